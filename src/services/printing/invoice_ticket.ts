/*
 * Turns an invoice into the complete byte job for a receipt printer. `_buildInvoiceTicket`
 * prepares the invoice once with `forPrinting`, picks a body by paper width and puts it between
 * the reset and the final feed and cut. The wide body composes its own rows from the receipt
 * facts, whereas the narrow one takes finished text lines and replaces just the QR marker and the
 * total. Both share the total row and the QR block. Blocks are collected in print order, which
 * matters beyond reading: a font chosen by one text stays in force for later texts that name none.
 */
import type { PrinterPaperSize } from '../../models/app_config';
import { PosDocumentLanguage } from '../../models/pos_document_language';
import type { PosInvoice } from '../../models/pos_invoice';
import { concatBytes, type EscPosColumn, EscPosGenerator, type EscPosStyle } from '../../platform/escpos';
import { qrModuleCount } from '../../platform/qr';
import { settings } from '../../settings';
import { _DocumentPaper as P } from '../invoices/document_paper';
import {
  differsFromPortuguese,
  PosInvoicePortugalTextFormatter as F,
  hasSecondTaxHeader,
  POS_INVOICE_QR_MARKER,
  type PosReceiptFacts,
  secondCaption,
} from '../invoices/pos_invoice_portugal_text_formatter';
import { wrapText } from '../invoices/receipt_text';

/**
 * The invoice as ESC/POS: on 80 mm a ticket laid out on the generator's 12-unit grid, on 58 mm the
 * 32-column text line by line. Every text names the code table its bytes are written in.
 */

const CP = { codeTable: 'CP1252' } as const;
const PLAIN: EscPosStyle = { ...CP };
/**
 * The styles without a `font` take over whichever is in force. On the 80 mm ticket that is A until
 * the first font B text, for instance an item's detail or a short rule, and B from there to the
 * end.
 */
const L: EscPosStyle = { ...CP };
const LB: EscPosStyle = { ...CP, bold: true };
const C: EscPosStyle = { ...CP, align: 'center' };
const CB: EscPosStyle = { ...CP, align: 'center', bold: true };
const R: EscPosStyle = { ...CP, align: 'right' };
const RB: EscPosStyle = { ...CP, align: 'right', bold: true };
const LFB: EscPosStyle = { ...CP, font: 'B' };
const CFB: EscPosStyle = { ...CP, align: 'center', font: 'B' };

/** The generator of a roll, as every ticket of the printing service sets it up. */
export function ticketGenerator(paper: PrinterPaperSize): EscPosGenerator {
  return new EscPosGenerator(paper === 'mm80' ? 'mm80' : 'mm58');
}

/** An amount as the tickets write it: two decimals, decimal comma. */
export function _decimalText(text: string | null | undefined): string {
  return P._money(text);
}

/**
 * The module size of a QR symbol on the roll: the wanted size, lowered until the symbol of the payload
 * (byte mode, level L, as the printer encodes it) fits the printable width.
 */
export function _fittedQrSize(payload: string, wanted: number, dots: number): number {
  // The count depends on the number of bytes, hence the conversion first. With 384 dots and 57
  // modules, 384 / 57 rounds down to 6, so a wanted 8 becomes 6; with 45 modules the quotient is 8
  // and the wanted size stays. More modules than dots would give 0, which the lower bound lifts to
  // 1.
  const modules = qrModuleCount(latin1Bytes(payload), 'L');
  return Math.max(1, Math.min(wanted, Math.floor(dots / modules)));
}

function latin1Bytes(text: string): Uint8Array {
  // Spreading goes by code point, so each character makes exactly one byte: `é` gives 0xE9, and
  // `€`, above the range, is capped at 0xFF. The bytes serve only to count modules; `gen.qrcode`
  // gets the string itself.
  return Uint8Array.from([...text].map((char) => Math.min(0xff, char.codePointAt(0)!)));
}

function qrBlock(gen: EscPosGenerator, facts: PosReceiptFacts): Uint8Array {
  // The assertion relies on the callers, which both test the payload for content first. One
  // trimmed string is measured and printed, otherwise the size could be worked out for a different
  // symbol.
  const payload = facts.invoice.qrPayload!.trim();
  const wanted = facts.invoice.documentType.trim().toUpperCase() === 'VM' ? 6 : 8;
  return gen.qrcode(payload, _fittedQrSize(payload, wanted, gen.dots), 'L');
}

export function _shortRule(gen: EscPosGenerator): Uint8Array {
  return gen.text('-'.repeat(24), CFB);
}

/** A footer text in font B, wrapped at 48 characters and centred. */
export function _footerText(gen: EscPosGenerator, text: string): Uint8Array {
  return concatBytes(wrapText(text, 48).map((line) => gen.text(line, CFB)));
}

export function _amountRow80(gen: EscPosGenerator, label: string, amount: string): Uint8Array {
  // The widths add up to the 12 units of the grid. Right-aligned amounts end at the same dot from
  // row to row: in font B, at 9 dots a character, `8,13` starts at 534 and `10,00` at 525, and
  // both end at 570.
  return gen.row([
    { text: label, width: 6, style: L },
    { text: amount, width: 6, style: R },
  ]);
}

/** The total, bold and double height, with the currency beside the amount. */
export function _totalRow(gen: EscPosGenerator, label: string, invoice: PosInvoice): Uint8Array {
  const currency = invoice.company.currencyCode;
  const amount = `${_decimalText(invoice.total)}${currency === '' ? '' : ` ${currency}`}`;
  // 1 + 4 + 6 + 1 fills the 12 units; the empty outer cells indent the total on both sides.
  return gen.row([
    { text: '', width: 1, style: L },
    { text: label, width: 4, style: { ...LB, height: 2 } },
    { text: amount, width: 6, style: { ...RB, height: 2 } },
    { text: '', width: 1, style: L },
  ]);
}

/**
 * Paired captions are joined by ` / `: `Documento / Document` gives `Documento`. A caption without
 * the separator comes back whole.
 */
const firstPart = (caption: string) => caption.split(' / ')[0]!;

/** The whole job: reset, the body for the roll, feed 3, cut. */
export function _buildInvoiceTicket(
  source: PosInvoice,
  paper: PrinterPaperSize,
  language: PosDocumentLanguage,
): Uint8Array {
  const invoice = source.forPrinting();
  const gen = ticketGenerator(paper);
  const body =
    paper === 'mm58' ? _buildInvoiceTicket58(gen, invoice, language) : buildTicket80(gen, invoice, language);
  // The reset comes first because a printer keeps font and alignment from earlier output; the feed
  // moves the last lines past the cutter.
  return concatBytes([gen.reset(), body, gen.feed(3), gen.cut()]);
}

/**
 * The closures append to `out` as a side effect, so the order of the statements is the order on
 * paper. Notes, taxes and payment are skipped whole, with their rules, when they have no data. For
 * a delivery slip only the item's law is suppressed here; zero prices and absent tax and payment
 * sections come with the invoice data it is given.
 */
function buildTicket80(gen: EscPosGenerator, invoice: PosInvoice, language: PosDocumentLanguage): Uint8Array {
  const facts = F.receiptFacts(invoice, language);
  const { labels, translated } = facts;
  const company = facts.invoice.company;
  const out: Uint8Array[] = [];
  const text = (value: string, style: EscPosStyle) => out.push(gen.text(value, style));
  const row = (columns: EscPosColumn[]) => out.push(gen.row(columns, { wrap: true }));
  const second = (key: string) => secondCaption(labels, key);
  const differs = (key: string, portuguese: string) => differsFromPortuguese(labels, key, portuguese);
  const has = (value: string | null | undefined): value is string => P._has(value);
  const rule = () => out.push(gen.hr(PLAIN));

  company.displayHeaderLines.forEach((line, i) => {
    text(line.trim(), i === 0 ? CB : C);
  });
  rule();
  const title = labels.title(facts.title);
  text(title, CB);
  const otherTitle = labels.documentTitle(title).trim();
  // A second title needs a chosen language and a text that differs beyond letter case, or the same
  // heading would stand twice.
  if (
    language !== PosDocumentLanguage.none &&
    otherTitle !== '' &&
    otherTitle.toLowerCase() !== title.toLowerCase()
  ) {
    text(otherTitle, CB);
  }
  if (facts.tablePreview) text('NAO E DOCUMENTO FISCAL', CFB);
  if (has(facts.invoice.uniqueId)) text(`${labels.document}: ${facts.invoice.uniqueId.trim()}`, L);
  text(`${labels._label('invoiceDate', 'Data')}: ${facts.date}`, L);
  const table = facts.invoice.tableNumber.trim();
  if (table !== '' && table !== '0') text(`Mesa/Comanda: ${table}`, L);
  rule();
  text(labels._label('invoiceCustomer', 'CLIENTE'), LB);
  text(facts.customerName, LB);
  if (has(facts.invoice.customer.taxId)) {
    text(company.customerTaxId(facts.invoice.customer.taxId.trim(), labels.taxId), L);
  }
  if (facts.creditNote && has(facts.invoice.originDocument)) {
    text('DOCUMENTO DE ORIGEM', LB);
    text(facts.invoice.originDocument.trim(), L);
  }
  if (facts.creditNote && has(facts.invoice.creditReason))
    text(`Motivo: ${facts.invoice.creditReason.trim()}`, L);
  rule();

  const { quantity: qtyLabel, price: priceLabel, amount: amountLabel, tax: taxLabel } = facts.itemCaptions;
  const lawLabel = labels._label('invoiceLaw', 'Lei');
  for (const item of facts.invoice.items) {
    const reference = item.reference.trim();
    text(reference === '' ? item.description.trim() : `${reference} - ${item.description.trim()}`, LB);
    const quantity = _decimalText(item.quantity);
    const price = _decimalText(item.unitPrice);
    const total = _decimalText(item.lineTotal);
    const rate = `${_decimalText(item.vatRate)}%`;
    const pair = (left: string, right: string, rightStyle: EscPosStyle) =>
      row([
        { text: left, width: 6, style: L },
        { text: right, width: 6, style: rightStyle },
      ]);
    pair(`${qtyLabel} ${quantity}`, `${priceLabel} ${price}`, R);
    // One differing caption is enough to repeat the whole row with the same figures, so the
    // second-language row is complete. When both captions match the Portuguese, a repeat would add
    // nothing.
    if (translated && (differs('invoiceQty', 'Qtd.') || differs('invoicePrice', 'Preço'))) {
      pair(
        `${second('invoiceQty') || 'Qtd.'} ${quantity}`,
        `${second('invoicePrice') || 'Preco'} ${price}`,
        R,
      );
    }
    pair(`${taxLabel} ${rate}`, `${amountLabel} ${total}`, RB);
    if (translated && (differs('invoiceVat', 'IVA') || differs('invoiceAmount', 'Valor'))) {
      pair(`${second('invoiceVat') || 'IVA'} ${rate}`, `${second('invoiceAmount') || 'Valor'} ${total}`, RB);
    }
    const detail = P._cleanDetail(item.detail);
    // Unless the preview notice already did so, the first detail or law switches the ticket to
    // font B, and later items follow in it.
    if (detail !== '') text(detail, LFB);
    const law = P._cleanDetail(item.law);
    if (!facts.delivery && law !== '') text(`${lawLabel}: ${law}`, LFB);
  }

  if (has(facts.invoice.notes)) {
    out.push(_shortRule(gen));
    text(`Obs.: ${facts.invoice.notes.trim()}`, L);
    rule();
  }

  if (facts.invoice.taxSummary.length > 0) {
    out.push(_shortRule(gen));
    text(translated ? labels._label('invoiceTaxSummary', 'RESUMO DE IMPOSTOS') : 'IVA', LB);
    // The three cells of 4 units match those of the figures below, which keeps captions and
    // numbers in the same columns.
    const header = (taxable: string, rate: string, tax: string) =>
      row([
        { text: taxable, width: 4, style: LB },
        { text: `${rate}%`, width: 4, style: RB },
        { text: tax, width: 4, style: RB },
      ]);
    header(
      labels.primary('invoiceTaxable', 'Incid.'),
      labels.primary('invoiceRate', 'Taxa'),
      labels.primaryTax,
    );
    if (hasSecondTaxHeader(facts)) {
      header(
        second('invoiceTaxable') || 'Incid.',
        second('invoiceRate') || 'Taxa',
        second('invoiceVat') || 'IVA',
      );
    }
    for (const summary of facts.invoice.taxSummary) {
      row([
        { text: _decimalText(summary.taxableBase), width: 4, style: L },
        { text: _decimalText(summary.rate), width: 4, style: R },
        { text: _decimalText(summary.vatAmount), width: 4, style: R },
      ]);
      const law = P._cleanDetail(summary.law);
      if (law !== '') text(`${lawLabel}: ${law}`, LFB);
    }
    out.push(gen.feed(1));
  }

  // Tests the parsed number, since a discount of `0,00` is a non-empty text and would otherwise
  // print two needless rows.
  if (P._number(facts.invoice.discounts).isPositive) {
    out.push(_amountRow80(gen, 'Total bruto', _decimalText(facts.invoice.grossSubtotal)));
    out.push(_amountRow80(gen, 'Descontos', _decimalText(facts.invoice.discounts)));
  }
  out.push(
    _amountRow80(
      gen,
      translated ? labels._label('invoiceSubtotal', 'Subtotal') : 'Sub Total',
      _decimalText(facts.invoice.netSubtotal),
    ),
  );
  out.push(
    _amountRow80(
      gen,
      translated ? labels._label('invoiceTaxes', 'Impostos') : 'IVA',
      _decimalText(facts.invoice.taxes),
    ),
  );
  if (P._number(facts.invoice.serviceCharge).isPositive) {
    out.push(_amountRow80(gen, 'Taxa servico', _decimalText(facts.invoice.serviceCharge)));
  }
  out.push(_totalRow(gen, firstPart(labels.thermalTotal), facts.invoice));
  const secondTotal = (labels.secondaryTotal ?? '').trim();
  // `TOTAL EUR` would merely repeat the row above and is dropped, whereas the French `TOTAL TTC
  // EUR` is printed.
  if (
    language !== PosDocumentLanguage.none &&
    secondTotal !== '' &&
    secondTotal.toUpperCase() !== `TOTAL ${labels.currency}`
  ) {
    text(secondTotal, CB);
  }

  const payment = facts.invoice.payment;
  if (payment) {
    out.push(_shortRule(gen));
    text(labels._label('invoicePayment', 'PAGAMENTO'), LB);
    // Split payments list each method with its own amount below, so the single method line is for
    // a payment without parts.
    if (payment.paymentParts.length === 0) {
      const method = labels.paymentName(payment.methodCode, payment.methodName);
      if (method !== '') text(`${labels.paymentMethod}: ${method}`, PLAIN);
    }
    for (const part of payment.paymentParts) {
      row([
        { text: labels.paymentName(part.code, part.name), width: 6, style: L },
        { text: _decimalText(part.amount), width: 6, style: R },
      ]);
    }
    row([
      { text: labels._label('invoicePaidAmount', 'Valor pago'), width: 6, style: L },
      { text: _decimalText(payment.paidAmount), width: 6, style: R },
    ]);
    const change = facts.invoice.cashChange;
    // Checks for undefined and not for zero, so a change of `0` that is present still prints its
    // row.
    if (change !== undefined)
      out.push(_amountRow80(gen, labels._label('invoiceChange', 'Troco'), _decimalText(change)));
    text(
      `${labels._label('invoicePaymentStatus', 'Estado')}: ${labels.paymentStatusValue(payment.status).trim()}`,
      PLAIN,
    );
  }
  out.push(_shortRule(gen));

  if (has(facts.invoice.atcud)) text(F.atcudLine(facts.invoice.atcud), CB);
  if (has(facts.invoice.qrPayload)) out.push(qrBlock(gen, facts));
  // The printer centres these lines itself: the blanks that centre them in a text are left off.
  if (has(facts.invoice.certificationLine)) {
    // The certification line only decides whether this block prints; the lines themselves are
    // built from the width and the hash characters, `Kx9Q` in the test.
    for (const line of F.footerCertificationLines(48, F.hashCharacters(facts.invoice)))
      text(line.trim(), CFB);
  }
  if (has(facts.invoice.atSubmissionLine)) {
    for (const line of F.footerAtSubmissionLines(facts.invoice.atSubmissionLine, 48, true))
      text(line.trim(), CFB);
  }
  if (has(facts.issuerName)) out.push(_footerText(gen, `${labels.issuer}: ${facts.issuerName}`));
  if (has(company.taxId))
    out.push(_footerText(gen, `${F.companyTaxIdLabel(facts)}: ${company.taxId.trim()}`));
  if (has(company.address)) out.push(_footerText(gen, company.address.trim()));
  out.push(_footerText(gen, labels.footer));
  out.push(_footerText(gen, settings.ticketHandleLine));
  return concatBytes(out);
}

/** The style of a line of the 32-column text on the 58 mm roll. */
export function _styles58(trimmed: string): EscPosStyle {
  // Prefixes let bilingual captions such as `CLIENTE / CUSTOMER` count as headings, while `IVA`
  // must match entirely because tax rows like `IVA 23%` begin with it.
  const heading =
    ['CLIENTE', 'RESUMO DE IMPOSTOS', 'PAGAMENTO', 'ATCUD:'].some((start) => trimmed.startsWith(start)) ||
    trimmed === 'IVA' ||
    trimmed === 'FATURA SIMPLIFICADA';
  return heading ? { ...LFB, bold: true } : LFB;
}

/** The 58 mm body: the 32-column text, its QR marker as the symbol and its total line as the total row. */
export function _buildInvoiceTicket58(
  gen: EscPosGenerator,
  invoice: PosInvoice,
  language: PosDocumentLanguage,
): Uint8Array {
  const facts = F.receiptFacts(invoice, language);
  const totalLabel = firstPart(facts.labels.thermalTotal);
  // The total line is the caption and the total as the text wrote it: a header or customer name that
  // merely begins with the caption ("TOTAL ENERGIAS") stays a text line.
  const currency = facts.invoice.company.currencyCode;
  // Must stay in step with how `F.format` writes the total: if the two differed, `endsWith` would
  // fail and the total would print as an ordinary line.
  const totalAmount = `${F._display(facts.invoice.total)}${currency === '' ? '' : ` ${currency}`}`;
  const out: Uint8Array[] = [];
  for (const line of F.format(facts.invoice, language)) {
    const trimmed = line.trim();
    // The marker itself is not printed: with an empty payload it is dropped and no symbol takes
    // its place.
    if (line === POS_INVOICE_QR_MARKER) {
      if (P._cleanDetail(facts.invoice.qrPayload) !== '') out.push(qrBlock(gen, facts));
    } else if (trimmed.startsWith(`${totalLabel} `) && trimmed.endsWith(totalAmount)) {
      out.push(_totalRow(gen, totalLabel, facts.invoice));
    } else {
      // The untrimmed line goes to the printer, since its blanks do the centring and column
      // alignment; the trimmed one serves to recognise headings.
      out.push(gen.text(line, _styles58(trimmed)));
    }
  }
  return concatBytes(out);
}
