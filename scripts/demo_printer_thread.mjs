/**
 * The demonstration printer's reading thread. Each job handed to it is read here, away from the thread
 * that serves the whole demonstration: reading a large job never holds that one up, and a job that needs
 * more memory than this thread is given ends this thread alone. Written as a module Node starts by itself;
 * the reading is TypeScript, loaded through tsx as `npm start` loads everything.
 */
import { parentPort } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

const { readPrinterJob } = await tsImport('./demo_printer_paper.ts', import.meta.url);
parentPort.postMessage({ ready: true });

parentPort.on('message', ({ bytes, bounds, number }) => {
  try {
    const reading = readPrinterJob(bytes, bounds, (k) => `${number}-${k}.png`);
    parentPort.postMessage(
      { reading },
      reading.images.map((png) => png.buffer),
    );
  } catch (error) {
    parentPort.postMessage({ failure: error instanceof Error ? error.message : String(error) });
  }
});
