/**
 * The A4 report the back office answers for a document: the company, the document's kind, number and date,
 * and for an issued document its lines and total. Built with the app's own PDF port in Node and kept per
 * document, as the page is the same at every download.
 */
import { readFileSync } from 'node:fs';
import type { PdfBlock, PdfFaces } from '../../src/platform/pdf';
import { POINTS_PER_MM } from '../../src/platform/pdf';
import { PDF_FAMILY } from '../../src/platform/pdf/faces';
import { createNodePdfBuilder } from '../../src/platform/pdf/node';
import type { SeedCompany, SeedDocument } from '../seed';
import type { FakeState } from '../state';
import { money } from './pos_replies';

let faces: PdfFaces | undefined;
const cache = new Map<string, Promise<Uint8Array>>();

function loadFaces(): PdfFaces {
  faces ??= {
    regular: readFileSync(new URL('../../assets/Roboto-Regular.ttf', import.meta.url)),
    bold: readFileSync(new URL('../../assets/Roboto-Medium.ttf', import.meta.url)),
  };
  return faces;
}

/** The document a report is asked for: the id it was asked by, its kind, its report, the issued record. */
export interface ReportedDocument {
  readonly asked: string;
  readonly type: string;
  readonly report: string;
  readonly issued?: SeedDocument;
}

function build(state: FakeState, company: SeedCompany, { asked, type, report, issued }: ReportedDocument) {
  const settings = state.pos.settingsOf(company.code);
  const lines = issued ? state.pos.documentLines(issued) : [];
  const amount = (cents: number) => (settings ? money(settings, cents) : String(cents / 100));
  const heading = issued ? `${type} ${issued.series}/${issued.number}` : `${type} ${asked}`;
  const content: PdfBlock[] = [
    { kind: 'text', text: company.description, size: 16, bold: true },
    { kind: 'text', text: `${report} · ${heading}`, size: 12, margin: [0, 6, 0, 0] },
    { kind: 'text', text: issued ? issued.date : `Documento ${asked}`, size: 10, color: '#555555' },
    { kind: 'space', height: 16 },
  ];
  if (lines.length > 0) {
    const cell = (text: string, style: { bold?: boolean; align?: 'right' } = {}) => ({
      block: { kind: 'text', text, ...style } as PdfBlock,
    });
    content.push({
      kind: 'table',
      widths: ['*', 60, 80],
      lines: { horizontal: 'inner', color: '#bbbbbb' },
      padding: [2, 3, 2, 3],
      rows: [
        [
          cell('Artigo', { bold: true }),
          cell('Qtd.', { bold: true }),
          cell('Total', { bold: true, align: 'right' }),
        ],
        ...lines.map((line) => [
          cell(line.description),
          cell(String(line.quantity)),
          cell(amount(state.pos.lineTotalCents(line)), { align: 'right' }),
        ]),
      ],
    });
    const total = lines.reduce((sum, line) => sum + state.pos.lineTotalCents(line), 0);
    content.push({
      kind: 'text',
      text: `Total ${amount(total)}`,
      bold: true,
      align: 'right',
      margin: [0, 8, 0, 0],
    });
  }
  return createNodePdfBuilder().build({
    page: { width: 210 * POINTS_PER_MM, height: 297 * POINTS_PER_MM, margins: [40, 40, 40, 40] },
    fonts: { [PDF_FAMILY]: loadFaces() },
    style: { font: PDF_FAMILY, size: 10 },
    content,
  });
}

/** The report's PDF bytes, built once per company, document and report. */
export function serverDocumentPdf(
  state: FakeState,
  company: SeedCompany,
  document: ReportedDocument,
): Promise<Uint8Array> {
  const key = `${company.code}\u0000${document.issued?.id ?? document.asked}\u0000${document.report}`;
  let pdf = cache.get(key);
  if (!pdf) {
    pdf = build(state, company, document);
    cache.set(key, pdf);
    pdf.catch(() => cache.delete(key));
  }
  return pdf;
}
