/*
 * Hands the PDF to an external program through the file system: the bytes go into a fresh
 * temporary folder, and pdftoppm writes its PNGs beside them.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FormatException } from '../errors';
import type { PdfRasterizer } from './index';

/** Pages through `pdftoppm -r DPI -png`, in a folder of their own removed afterwards. */
export function createNodePdfRasterizer(): PdfRasterizer {
  return {
    async rasterize(pdf, dpi) {
      const dir = await mkdtemp(join(tmpdir(), 'pdf-raster-'));
      try {
        const file = join(dir, 'document.pdf');
        await writeFile(file, pdf);
        await new Promise<void>((resolve, reject) => {
          // A program that cannot be started ends here too, as the same FormatException; its
          // stderr is then empty, so the error's own message is used.
          execFile('pdftoppm', ['-r', String(dpi), '-png', file, join(dir, 'page')], (error, _out, stderr) =>
            error
              ? reject(new FormatException(`the PDF cannot be read: ${stderr.trim() || error.message}`))
              : resolve(),
          );
        });
        // pdftoppm pads page numbers to one width, so sorting names as text gives page order:
        // page-02 before page-10.
        const pages = (await readdir(dir)).filter((name) => name.endsWith('.png')).sort();
        return Promise.all(pages.map(async (name) => new Uint8Array(await readFile(join(dir, name)))));
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    },
  };
}
