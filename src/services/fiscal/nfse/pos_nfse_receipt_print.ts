import { platform } from '../../../platform';
import { ArgumentError, FormatException } from '../../../platform/errors';
import { concatBytes, EscPosGenerator } from '../../../platform/escpos';
import {
  type PdfBlock,
  type PdfDocumentDefinition,
  type PdfPageFormat,
  POINTS_PER_MM,
  pdfContentWidth,
} from '../../../platform/pdf';
import { loadPdfFaces, PDF_FAMILY } from '../../../platform/pdf/faces';
import { qrModuleCount } from '../../../platform/qr';
import type { PosNfseReceiptPix } from './pos_nfse_pix';
import { mediaBoxOf } from './pos_nfse_print_format';
import type { PosNfseReceiptFields } from './pos_nfse_receipt_xml';

/**
 * The NFS-e "comprovante": one list of sections printed two ways, as ESC/POS bytes for a 58 or 80 mm
 * thermal printer and as a roll PDF of the same width. It names the issuer, the taker, the service and the
 * amounts, points to the official DANFSe by a QR code of the public consultation address and, while a PIX
 * charge is open (and the issue is not a test), carries the charge's QR code and copy-and-paste code.
 */

/** What a printout reads of a receipt. */
export interface PrintableNfseReceipt extends PosNfseReceiptFields {
  /** The public consultation address, printed as a QR code. */
  readonly consultation: string;
}

export type NfseReceiptWidth = 58 | 80;

const TOO_DENSE = 'POS_NFSE_RECEIPT_QR_TOO_DENSE';
const PROTOCOL = 'POS_NFSE_RECEIPT_QR_PROTOCOL';

/** Per roll width: paper columns and QR dots, PDF base size, page margin, PIX code line and QR minimum. */
const ROLLS = {
  58: { columns: 32, dots: 384, baseSize: 8, marginMm: 5, pixLine: 28, pixQrMm: 30 },
  80: { columns: 48, dots: 576, baseSize: 9, marginMm: 4, pixLine: 40, pixQrMm: 34 },
} as const;

const QR_QUIET_MODULES = 4;
const PDF_MODULE_MM = 0.38;
const CONSULTATION_QR_MM = 28;
const KEY_LINE = 25;

/** Returns for 58 and 80; any other width is an argument error naming "width". */
export function requireReceiptWidth(width: number): asserts width is NfseReceiptWidth {
  if (width !== 58 && width !== 80) throw new ArgumentError(`width: ${width}`);
}

/** Modules per side of the symbol of `data` (byte mode, level L, the smallest version that holds it). */
export function receiptQrModules(data: string): number {
  return qrModuleCount(data, 'L');
}

/** `text` cut into pieces of `n` characters, joined by line breaks. */
export function wrapCode(text: string, n: number): string {
  const pieces: string[] = [];
  for (let at = 0; at < text.length; at += n) pieces.push(text.slice(at, at + n));
  return pieces.join('\n');
}

/**
 * The paper lines of a text: "·" written as "-", every character the printer's Latin-1 table cannot hold
 * as "?", long lines broken at the last blank that fits (or at the column count when there is none), and
 * no empty line.
 */
export function* wrapReceiptText(text: string, columns: number): Generator<string> {
  const plain = text.replaceAll('\r', '').replaceAll('·', '-');
  for (const raw of plain.split('\n')) {
    let line = '';
    for (const char of raw) {
      const code = char.codePointAt(0)!;
      line += (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff) ? char : '?';
    }
    while (line.length > columns) {
      const blank = line.lastIndexOf(' ', columns);
      // Never less than one character: a line always gets shorter, whatever the width.
      const cut = blank <= 0 ? Math.max(1, columns) : blank;
      yield line.slice(0, cut);
      line = line.slice(cut).replace(/^[ \u00a0]+/, '');
    }
    if (line !== '') yield line;
  }
}

const STORE_HEADER_END = [0x31, 0x50, 0x30] as const;

/**
 * One QR code the printer draws itself, its module size chosen so that the symbol with its quiet zone
 * fits the roll (at most 5 dots, at least 3: a finer one does not scan). The data's length is written
 * into the store command here, whatever the generator put there, because a wrong length makes the
 * printer swallow the commands that follow.
 */
export function receiptQrEscPos(gen: EscPosGenerator, data: string, width: NfseReceiptWidth): Uint8Array {
  const moduleSize = Math.min(
    5,
    Math.floor(ROLLS[width].dots / (receiptQrModules(data) + 2 * QR_QUIET_MODULES)),
  );
  if (moduleSize < 3) throw new FormatException(TOO_DENSE);
  const bytes = gen.qrcode(data, moduleSize, 'L');
  let header = -1;
  for (let i = 0; i + 7 < bytes.length; i++) {
    if (
      bytes[i] === 0x1d &&
      bytes[i + 1] === 0x28 &&
      bytes[i + 2] === 0x6b &&
      bytes[i + 5] === STORE_HEADER_END[0] &&
      bytes[i + 6] === STORE_HEADER_END[1] &&
      bytes[i + 7] === STORE_HEADER_END[2]
    ) {
      if (header >= 0) throw new FormatException(PROTOCOL);
      header = i;
    }
  }
  if (header < 0) throw new FormatException(PROTOCOL);
  const stored = data.length + 3;
  bytes[header + 3] = stored % 256;
  bytes[header + 4] = Math.floor(stored / 256);
  return bytes;
}

type Section =
  | { kind: 'text'; text: string; strong?: boolean; center?: boolean; grow?: number }
  | { kind: 'separator' }
  | { kind: 'qr'; data: string; minMm: number }
  /** A code printed in fixed pieces in the PDF (its paper lines follow the column count). */
  | { kind: 'code'; text: string; pdfLine: number };

const text = (
  value: string,
  style: Omit<Extract<Section, { kind: 'text' }>, 'kind' | 'text'> = {},
): Section => ({
  kind: 'text',
  text: value,
  ...style,
});
const SEPARATOR: Section = { kind: 'separator' };

/** The sections in print order; the PDF's own wording ("·"), which the paper writes as "-". */
function receiptSections(
  receipt: PrintableNfseReceipt,
  width: NfseReceiptWidth,
  pix?: PosNfseReceiptPix,
): Section[] {
  const roll = ROLLS[width];
  const sections: Section[] = [
    text(receipt.issuerName, { strong: true, center: true, grow: 2 }),
    text(`CNPJ ${receipt.issuerCnpj}`, { center: true }),
  ];
  if (receipt.issuerAddress !== '') sections.push(text(receipt.issuerAddress, { center: true }));
  if (receipt.issuerContact !== '') sections.push(text(receipt.issuerContact, { center: true }));
  sections.push(
    SEPARATOR,
    text('COMPROVANTE DA NFS-e', { strong: true, center: true }),
    text('Representação complementar. Não substitui o DANFSe oficial.', { center: true }),
  );
  if (receipt.homologation) {
    sections.push(text('HOMOLOGAÇÃO · SEM VALIDADE FISCAL', { strong: true, center: true }));
  }
  sections.push(
    SEPARATOR,
    text(`NFS-e nº ${receipt.number}`, { strong: true }),
    text(`Emissão: ${receipt.processedAt}`),
    text(`Competência: ${receipt.competence}`),
    SEPARATOR,
    text('TOMADOR DO SERVIÇO', { strong: true }),
    text(receipt.takerName === '' ? 'Não identificado na NFS-e' : receipt.takerName),
  );
  if (receipt.takerIds !== '') sections.push(text(`CPF/CNPJ/NIF: ${receipt.takerIds}`));
  sections.push(
    SEPARATOR,
    text('SERVIÇOS', { strong: true }),
    text(receipt.serviceDescription),
    SEPARATOR,
    text(`Valor dos serviços: R$ ${receipt.serviceValue}`),
    text(`VALOR LÍQUIDO: R$ ${receipt.netValue}`, { strong: true, grow: 2 }),
    text('Tributos e retenções: consulte o DANFSe oficial.'),
    text('Este comprovante não comprova pagamento.'),
    SEPARATOR,
    text('CONSULTE A NFS-e', { strong: true, center: true }),
    { kind: 'qr', data: receipt.consultation, minMm: CONSULTATION_QR_MM },
    text('Autenticidade e DANFSe oficial em A4', { center: true }),
    text('Chave de acesso:'),
    { kind: 'code', text: receipt.accessKey, pdfLine: KEY_LINE },
  );
  // A test issue has no fiscal value: nobody is asked to pay it.
  if (pix && !receipt.homologation) {
    sections.push(
      SEPARATOR,
      text('PAGUE COM PIX', { strong: true, center: true }),
      text(`Recebedor: ${pix.receiver}`, { center: true }),
      text(`R$ ${pix.amount}`, { strong: true, center: true, grow: 3 }),
      { kind: 'qr', data: pix.copyPasteCode, minMm: roll.pixQrMm },
      text('PIX COPIA E COLA', { strong: true }),
      { kind: 'code', text: pix.copyPasteCode, pdfLine: roll.pixLine },
      text('Confira o recebedor e o valor no aplicativo do banco.', { center: true }),
    );
  }
  return sections;
}

/** The receipt as ESC/POS bytes: reset first, feed 3 and cut last. */
export async function receiptEscPos(
  receipt: PrintableNfseReceipt,
  width: number,
  pix?: PosNfseReceiptPix,
): Promise<Uint8Array> {
  requireReceiptWidth(width);
  const columns = ROLLS[width].columns;
  const gen = new EscPosGenerator(width === 58 ? 'mm58' : 'mm80');
  const parts: Uint8Array[] = [gen.reset()];
  const line = (value: string, strong: boolean, center: boolean) => {
    for (const piece of wrapReceiptText(value, columns)) {
      parts.push(
        gen.text(piece, { bold: strong, align: center ? 'center' : 'left', height: 1, codeTable: 'CP1252' }),
      );
    }
  };
  for (const section of receiptSections(receipt, width, pix)) {
    if (section.kind === 'text') line(section.text, section.strong ?? false, section.center ?? false);
    else if (section.kind === 'separator') line('-'.repeat(columns), false, false);
    // A code is cut at the column count and keeps every character, its blanks included: a code
    // retyped from the paper must be the code.
    else if (section.kind === 'code') line(wrapCode(section.text, columns), false, false);
    else parts.push(receiptQrEscPos(gen, section.data, width));
  }
  parts.push(gen.feed(3), gen.cut());
  return concatBytes(parts);
}

/**
 * The receipt as a roll PDF one page long. `onPageFormat` learns the page format the page finally took
 * (its height grown to the content), for system printing.
 */
export async function receiptPdf(
  receipt: PrintableNfseReceipt,
  width: number,
  onPageFormat: (format: PdfPageFormat) => void,
  pix?: PosNfseReceiptPix,
): Promise<Uint8Array> {
  requireReceiptWidth(width);
  const roll = ROLLS[width];
  const faces = await loadPdfFaces(platform().assets);
  const margin = roll.marginMm * POINTS_PER_MM;
  const page: PdfPageFormat = {
    width: width * POINTS_PER_MM,
    height: 'auto',
    margins: [margin, margin, margin, margin],
  };
  const contentWidth = pdfContentWidth(page);
  const divider: PdfBlock = {
    kind: 'drawing',
    width: contentWidth,
    height: 12,
    shapes: [{ type: 'line', x1: 0, y1: 6, x2: contentWidth, y2: 6, lineWidth: 0.4 }],
  };
  const qr = (data: string, minMm = CONSULTATION_QR_MM): PdfBlock => {
    const sizeMm = Math.max(minMm, (receiptQrModules(data) + 2 * QR_QUIET_MODULES) * PDF_MODULE_MM);
    if (sizeMm > width - 2 * roll.marginMm - 2) throw new FormatException(TOO_DENSE);
    return {
      kind: 'qr',
      data,
      size: sizeMm * POINTS_PER_MM,
      level: 'L',
      quietZone: QR_QUIET_MODULES,
      align: 'center',
      margin: [2, 2, 2, 2],
    };
  };
  const blocks: PdfBlock[] = receiptSections(receipt, width, pix).map((section) => {
    switch (section.kind) {
      case 'separator':
        return divider;
      case 'qr':
        return qr(section.data, section.minMm);
      case 'code':
        return { kind: 'text', text: wrapCode(section.text, section.pdfLine) };
      default:
        return {
          kind: 'text',
          text: section.text,
          bold: section.strong ?? false,
          align: section.center ? 'center' : 'left',
          size: roll.baseSize + (section.grow ?? 0),
        };
    }
  });
  blocks.push(divider, { kind: 'text', text: 'Obrigado pela preferência.', align: 'center' });
  const document: PdfDocumentDefinition = {
    page,
    fonts: { [PDF_FAMILY]: faces },
    style: { font: PDF_FAMILY, size: roll.baseSize },
    content: blocks,
  };
  const bytes = await platform().pdf.build(document);
  // The page's own margins are inside the content; the format handed to the system print has none.
  const box = mediaBoxOf(bytes);
  onPageFormat({
    width: box?.width ?? page.width,
    height: box?.height ?? page.height,
    margins: [0, 0, 0, 0],
  });
  return bytes;
}
