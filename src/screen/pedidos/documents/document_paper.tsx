import Box from '@mui/material/Box';
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react';
import type { PosDocumentLanguage } from '../../../models/pos_document_language';
import type { PosInvoice } from '../../../models/pos_invoice';
import { qrDarkRuns, qrMatrix } from '../../../platform/qr';
import {
  type InvoiceBlock,
  type InvoiceTextRole,
  invoiceDocumentBlocks,
} from '../../../services/invoices/invoice_document_blocks';

/** The sheet keeps this width on both papers: the paper changes the type, margins, QR and split rule only. */
export const PAPER_WIDTH = 338;

interface RoleStyle {
  readonly size: number;
  readonly weight: number;
  readonly boldWeight: number;
  readonly lineHeight?: number;
}

/** The type of each role at scale 1; the 80 mm paper draws it 3 % larger. */
const ROLES: Readonly<Record<InvoiceTextRole, RoleStyle>> = {
  body: { size: 10.5, weight: 400, boldWeight: 800 },
  small: { size: 8.8, weight: 400, boldWeight: 800 },
  footer: { size: 7.2, weight: 400, boldWeight: 700, lineHeight: 1.08 },
  header: { size: 13.5, weight: 800, boldWeight: 800 },
  title: { size: 18, weight: 900, boldWeight: 900, lineHeight: 1.1 },
  total: { size: 15.5, weight: 900, boldWeight: 900 },
};

function roleStyle(role: InvoiceTextRole, bold: boolean, scale: number): CSSProperties {
  const style = ROLES[role];
  return {
    fontSize: style.size * scale,
    fontWeight: bold ? style.boldWeight : style.weight,
    ...(style.lineHeight === undefined ? {} : { lineHeight: style.lineHeight }),
  };
}

/** A black bar 1 unit high across the width. */
export function _Line() {
  return <Box data-rule="line" sx={{ height: '1px', bgcolor: 'black' }} />;
}

/** A black bar 0.7 unit high, 2 units of space above and below. */
export function _ThinLine() {
  return <Box data-rule="thin" sx={{ height: '0.7px', bgcolor: 'black', my: '2px' }} />;
}

/** The rule above the total: over the free width, a gap, and 70 units at the right end. */
function SplitLine({ gap }: { gap: number }) {
  return (
    <Box data-rule="split" sx={{ display: 'flex', gap: `${gap}px` }}>
      <Box sx={{ flex: 1, height: '1px', bgcolor: 'black' }} />
      <Box sx={{ width: 70, height: '1px', bgcolor: 'black' }} />
    </Box>
  );
}

/** The QR symbol as square black modules, no quiet zone, level L. */
function QrView({ data, size }: { data: string; size: number }) {
  let path = '';
  let modules = 0;
  try {
    const matrix = qrMatrix(data, 'L');
    modules = matrix.size;
    path = qrDarkRuns(matrix)
      .map((run) => `M${run.column} ${run.row}h${run.length}v1h-${run.length}z`)
      .join('');
  } catch {
    // Data no symbol can hold: the paper shows the rest of the document.
    return null;
  }
  return (
    <Box data-part="qr" sx={{ display: 'flex', justifyContent: 'center' }}>
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${modules} ${modules}`}
        shapeRendering="crispEdges"
        role="img"
        aria-label="QR"
      >
        <path d={path} fill="black" />
      </svg>
    </Box>
  );
}

/** A label kept on one line: drawn smaller when it is wider than its room. */
function OneLineLabel({ children, style }: { children: ReactNode; style: CSSProperties }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    element.style.fontSize = '';
    const room = element.clientWidth;
    const needed = element.scrollWidth;
    if (needed > room && room > 0) {
      const size = Number.parseFloat(getComputedStyle(element).fontSize);
      element.style.fontSize = `${(size * room) / needed}px`;
    }
  });
  return (
    <Box
      component="span"
      ref={ref}
      style={style}
      sx={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden' }}
    >
      {children}
    </Box>
  );
}

const JUSTIFY = { left: 'flex-start', center: 'center', right: 'flex-end' } as const;

function Block({ block, narrow, scale }: { block: InvoiceBlock; narrow: boolean; scale: number }) {
  switch (block.kind) {
    case 'text':
      return (
        <Box
          data-part={block.part}
          style={{
            ...roleStyle(block.role, block.bold, scale),
            ...(block.italic ? { fontStyle: 'italic' } : {}),
            ...(block.spaceAbove ? { marginTop: block.spaceAbove } : {}),
          }}
          sx={{ textAlign: block.centred ? 'center' : 'start', overflowWrap: 'anywhere' }}
        >
          {block.text}
        </Box>
      );
    case 'gap':
      return <Box sx={{ height: `${block.height}px` }} />;
    case 'line':
      if (block.weight === 'thin') return <_ThinLine />;
      return block.split ? <SplitLine gap={narrow ? 16 : 22} /> : <_Line />;
    case 'row':
      return (
        <Box
          data-part={block.part}
          style={roleStyle(block.role, false, scale)}
          sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}
        >
          <Box component="span" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
            {block.label}
          </Box>
          <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
            {block.value}
          </Box>
        </Box>
      );
    case 'columns':
      return (
        <Box
          data-part={block.part}
          style={roleStyle(block.role, block.bold, scale)}
          sx={{ display: 'grid', gridTemplateColumns: `repeat(${block.cells.length}, minmax(0, 1fr))` }}
        >
          {block.cells.map((cell, i) => (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: the cells of a row never move.
              key={i}
              component="span"
              style={cell.bold ? { fontWeight: ROLES[block.role].boldWeight } : undefined}
              sx={{ textAlign: cell.align, justifySelf: JUSTIFY[cell.align], overflowWrap: 'anywhere' }}
            >
              {cell.text}
            </Box>
          ))}
        </Box>
      );
    case 'total': {
      const style = roleStyle('total', true, scale);
      return (
        <Box data-part="total" style={style} sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <OneLineLabel style={style}>{block.label}</OneLineLabel>
          <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
            {block.value}
          </Box>
        </Box>
      );
    }
    case 'qr':
      return <QrView data={block.data} size={narrow ? 150 : 170} />;
  }
}

/**
 * The invoice as a roll receipt on the screen: the blocks of the invoice PDF, with the amounts in the
 * company's currency, on a white sheet.
 */
export function _DocumentPaper({
  invoice,
  narrow,
  language,
}: {
  invoice: PosInvoice;
  narrow: boolean;
  language: PosDocumentLanguage;
}) {
  const scale = narrow ? 1 : 1.03;
  const blocks = invoiceDocumentBlocks(invoice, language, { paper: true });
  return (
    <Box
      data-paper={narrow ? 'mm58' : 'mm80'}
      sx={{
        width: PAPER_WIDTH,
        maxWidth: '100%',
        boxSizing: 'border-box',
        bgcolor: 'white',
        color: 'black',
        boxShadow: '0 2px 10px rgba(0, 0, 0, 0.18)',
        pt: '24px',
        pb: '26px',
        px: narrow ? '26px' : '30px',
        fontSize: ROLES.body.size * scale,
        lineHeight: 1.15,
      }}
    >
      {blocks.map((block, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the blocks are made afresh as a whole on each draw.
        <Block key={i} block={block} narrow={narrow} scale={scale} />
      ))}
    </Box>
  );
}
