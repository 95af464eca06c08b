/*
 * Draws a PDF's pages one after another, each on an off-screen canvas of its own that is then
 * encoded as PNG. Only a failure to open the document becomes a FormatException; an error while
 * drawing a page passes through unchanged, and no pages are returned.
 */
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { FormatException } from '../errors';
import type { PdfRasterizer } from './index';

/** pdf.js in the browser: the library comes as a chunk of its own on the first use. */
export function createWebPdfRasterizer(): PdfRasterizer {
  return {
    async rasterize(pdf, dpi) {
      const pdfjs = await import('pdfjs-dist');
      pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
      let document: Awaited<ReturnType<typeof pdfjs.getDocument>['promise']>;
      try {
        // pdf.js may transfer the array's buffer to its worker, which would leave the caller's
        // array empty, hence the copy.
        document = await pdfjs.getDocument({
          data: pdf.slice(),
          isEvalSupported: false,
          disableFontFace: false,
        }).promise;
      } catch (error) {
        throw new FormatException(`the PDF cannot be read: ${(error as Error).message}`);
      }
      try {
        const pages: Uint8Array[] = [];
        for (let number = 1; number <= document.numPages; number++) {
          const page = await document.getPage(number);
          // At scale 1 a PDF point is one pixel, 72 to the inch: 144 dpi gives scale 2, so a page
          // 595 points wide becomes 1190 pixels.
          const viewport = page.getViewport({ scale: dpi / 72 });
          const canvas = new OffscreenCanvas(Math.ceil(viewport.width), Math.ceil(viewport.height));
          const context = canvas.getContext('2d')!;
          context.fillStyle = '#ffffff';
          context.fillRect(0, 0, canvas.width, canvas.height);
          await page.render({
            canvas: canvas as unknown as HTMLCanvasElement,
            canvasContext: context as unknown as CanvasRenderingContext2D,
            viewport,
          }).promise;
          const blob = await canvas.convertToBlob({ type: 'image/png' });
          pages.push(new Uint8Array(await blob.arrayBuffer()));
          page.cleanup();
        }
        return pages;
      } finally {
        await document.destroy();
      }
    },
  };
}
