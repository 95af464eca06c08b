import { POINTS_PER_MM } from '../pdf';
import type { PdfRasterizer } from '../pdf_raster';
import type { SystemPrintJob, SystemPrintPort } from './index';

/** Pages are printed from images of this resolution: sharp on paper, light enough for the dialog. */
const PRINT_DPI = 200;
/** How long the page may hold the frame after the dialog returned, for browsers that print late. */
const REMOVE_AFTER_MS = 60_000;

/**
 * The browser's print dialog. A PDF cannot be printed from a page as it stands, so its pages go as images
 * (the rasteriser's, with no script and no link of the document alive) into a frame of the app's own whose
 * page size is the document's format, and that frame is printed.
 */
export function createWebSystemPrint(raster: PdfRasterizer, doc: Document = document): SystemPrintPort {
  return {
    async print(job: SystemPrintJob) {
      const pages = await raster.rasterize(await job.document(), PRINT_DPI);
      const frame = doc.createElement('iframe');
      frame.title = job.name;
      frame.setAttribute('aria-hidden', 'true');
      Object.assign(frame.style, {
        position: 'fixed',
        right: '0',
        bottom: '0',
        width: '0',
        height: '0',
        border: '0',
      });
      doc.body.appendChild(frame);
      const view = frame.contentWindow!;
      const page = frame.contentDocument!;
      const urls = pages.map((png) => URL.createObjectURL(new Blob([png.slice()], { type: 'image/png' })));
      const cleanUp = () => {
        for (const url of urls) URL.revokeObjectURL(url);
        frame.remove();
      };
      try {
        page.title = job.name;
        const width = job.format.width / POINTS_PER_MM;
        const size =
          job.format.height === 'auto' ? `${width}mm` : `${width}mm ${job.format.height / POINTS_PER_MM}mm`;
        const style = page.createElement('style');
        style.textContent = `@page{size:${size};margin:0}body{margin:0}img{display:block;width:${width}mm;break-after:page}`;
        page.head.appendChild(style);
        await Promise.all(
          urls.map(
            (url) =>
              new Promise<void>((resolve, reject) => {
                const image = page.createElement('img');
                image.onload = () => resolve();
                image.onerror = () => reject(new Error('a page of the document cannot be shown'));
                image.src = url;
                page.body.appendChild(image);
              }),
          ),
        );
        view.focus();
        view.print();
      } catch (error) {
        cleanUp();
        throw error;
      }
      view.addEventListener('afterprint', cleanUp, { once: true });
      setTimeout(cleanUp, REMOVE_AFTER_MS);
    },
  };
}
