import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { platform } from '../platform';
import type { PdfPageFormat } from '../platform/pdf';

/**
 * A PDF shown as its pages, each drawn to a canvas from the platform's rasteriser: nothing of the document
 * runs or links anywhere, and the view has no actions of its own. Pages are at most `maxWidth` logical
 * pixels wide, drawn sharp for the screen's pixel density. While the pages are drawn a progress indicator
 * shows; when they cannot be, `failure` of the error.
 */
export function PdfPreview({
  bytes,
  format,
  maxWidth = 338,
  label,
  failure,
}: {
  bytes: Uint8Array;
  /** The page format the document was laid out on; its width sets the resolution of the drawing. */
  format?: PdfPageFormat;
  maxWidth?: number;
  /** The accessible name of the pages ("DANFE Simplificado Tipo 2"). */
  label: string;
  failure: (error: unknown) => ReactNode;
}) {
  const [pages, setPages] = useState<
    { kind: 'drawing' } | { kind: 'drawn'; pages: Uint8Array[] } | { kind: 'failed'; error: unknown }
  >({ kind: 'drawing' });
  const pageWidth = format?.width ?? 164.41;
  useEffect(() => {
    let live = true;
    setPages({ kind: 'drawing' });
    const density = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
    const dpi = Math.max(36, Math.min(600, (72 * maxWidth * density) / pageWidth));
    platform()
      .pdfRaster.rasterize(bytes, dpi)
      .then(
        (drawn) => {
          if (!live) return;
          if (drawn.length === 0) setPages({ kind: 'failed', error: new Error('the PDF has no pages') });
          else setPages({ kind: 'drawn', pages: drawn });
        },
        (error: unknown) => {
          if (live) setPages({ kind: 'failed', error });
        },
      );
    return () => {
      live = false;
    };
  }, [bytes, maxWidth, pageWidth]);

  if (pages.kind === 'drawing') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label={label} />
      </Box>
    );
  }
  if (pages.kind === 'failed') return <>{failure(pages.error)}</>;
  return (
    <Box
      role="document"
      aria-label={label}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, px: 1, pt: 1, pb: 3 }}
    >
      {pages.pages.map((png, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the pages of one document never move.
        <PageCanvas key={index} png={png} maxWidth={maxWidth} label={`${label} ${index + 1}`} />
      ))}
    </Box>
  );
}

function PageCanvas({ png, maxWidth, label }: { png: Uint8Array; maxWidth: number; label: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    let live = true;
    void createImageBitmap(new Blob([png.slice()], { type: 'image/png' })).then((bitmap) => {
      const target = canvas.current;
      if (!live || !target) {
        bitmap.close();
        return;
      }
      target.width = bitmap.width;
      target.height = bitmap.height;
      target.getContext('2d')?.drawImage(bitmap, 0, 0);
      bitmap.close();
    });
    return () => {
      live = false;
    };
  }, [png]);
  return (
    <canvas
      ref={canvas}
      role="img"
      aria-label={label}
      style={{
        display: 'block',
        width: maxWidth,
        maxWidth: '100%',
        height: 'auto',
        background: 'white',
        boxShadow: '0 8px 16px rgb(0 0 0 / 8%)',
      }}
    />
  );
}
