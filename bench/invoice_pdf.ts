/**
 * Invoice PDF benchmark: the 80 mm PDF of a 100-item invoice against that of a 1-item invoice, medians of
 * warm builds measured in the same run (the PDF and e-mail taps of the preview wait for it). Faces are read
 * from the assets at every build, as the app does.
 *
 *   node --import tsx bench/invoice_pdf.ts
 */
import { performance } from 'node:perf_hooks';
import { PosDocumentLanguage } from '../src/models/pos_document_language';
import { PosInvoicePdfPaperSize } from '../src/models/pos_invoice';
import { bindPlatform, type Platform } from '../src/platform';
import { createNodeAssets } from '../src/platform/assets/node';
import { createNodePdfBuilder } from '../src/platform/pdf/node';
import { _buildPosInvoicePdf } from '../src/services/invoices/pos_invoice_pdf';
import { line, testInvoice } from '../src/services/invoices/testing';

const RUNS = 15;

bindPlatform({ assets: createNodeAssets('.'), pdf: createNodePdfBuilder() } as Partial<Platform> as Platform);

function invoiceOf(items: number) {
  return testInvoice({
    lines: Array.from({ length: items }, (_, i) =>
      line({
        referencia: `ART${i + 1}`,
        descricao: `Artigo de teste n.º ${i + 1}`,
        quantidade: '2',
        valorUnitario: '1,25',
        percentagemImposto: '23',
        flavours: i % 5 === 0 ? 'sem açúcar' : '',
      }),
    ),
  });
}

const build = (invoice: ReturnType<typeof invoiceOf>) =>
  _buildPosInvoicePdf(invoice, PosInvoicePdfPaperSize.mm80, PosDocumentLanguage.enGb);

async function timed(invoice: ReturnType<typeof invoiceOf>): Promise<number> {
  const start = performance.now();
  await build(invoice);
  return performance.now() - start;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const one = invoiceOf(1);
const hundred = invoiceOf(100);
for (let i = 0; i < 3; i++) {
  await build(one);
  await build(hundred);
}
const oneTimes: number[] = [];
const hundredTimes: number[] = [];
for (let i = 0; i < RUNS; i++) {
  oneTimes.push(await timed(one));
  hundredTimes.push(await timed(hundred));
}
const small = median(oneTimes);
const large = median(hundredTimes);
console.log(`1-item invoice:   ${small.toFixed(1)} ms (median of ${RUNS})`);
console.log(`100-item invoice: ${large.toFixed(1)} ms (median of ${RUNS})`);
console.log(`ratio: ${(large / small).toFixed(2)}x (goal: within 3x)`);
