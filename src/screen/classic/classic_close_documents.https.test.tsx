/*
 * Closes tickets through the workspace against the fake service, catches the invoice handed to the
 * preview page, and renders that one invoice as on-screen paper, PDF and two ticket widths. Each
 * rendering is reduced to the bare payment names, so one expected string can be compared with all
 * four. The closing runs are started without being awaited, since the test has to answer the
 * payment screen and leave the preview while they are still in progress. Later cases rebuild the
 * invoice from the history or read the day's report, to check that the payment parts survive on
 * the service's side.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { printedLines, readEscPos } from '../../../fake-service/peers/escpos_reader';
import { PosDecimal } from '../../models/pos_decimal';
import { PosDocumentLanguage as L, type PosDocumentLanguage } from '../../models/pos_document_language';
import { type PosInvoice, PosInvoicePaymentPart, PosInvoicePdfPaperSize } from '../../models/pos_invoice';
import { PosPartialCloseLine } from '../../models/pos_partial_close';
import { createTestNavigator } from '../../platform/navigator/memory';
import { createCheckedPdfBuilder, readPdf } from '../../platform/pdf/read_back';
import { parseXml } from '../../platform/xml';
import { PosInvoiceLabels } from '../../services/invoices/pos_invoice_labels';
import { _buildPosInvoicePdf } from '../../services/invoices/pos_invoice_pdf';
import { PosInvoicePortugalTextFormatter } from '../../services/invoices/pos_invoice_portugal_text_formatter';
import { PosLocaleCatalog } from '../../services/l10n/pos_locale_catalog';
import { PosLocaleController } from '../../services/l10n/pos_locale_controller';
import { PosText } from '../../services/l10n/pos_text';
import { _buildInvoiceTicket } from '../../services/printing/invoice_ticket';
import { PosService } from '../../services/soap/pos_service';
import { readPosSoapRows } from '../../services/soap/pos_soap_rows';
import { _PosHistoryScreenState } from '../historico/pos_history_screen_state';
import { standInPosPages } from '../pages/stand_in_page';
import { _DocumentPaper } from '../pedidos/documents/document_paper';
import { answerPayment, openedPayment, paymentRequest, untilPage } from './classic_close_test_support';
import { openedWorkspace, runClassicFake, type TestWorkspace } from './classic_test_support';

/**
 * The payment of a closed ticket's document, on every output of it, named in the document's languages and
 * never the terminal's; and the same document reprinted from the history. Against the fake over HTTPS.
 */

const fake = runClassicFake(() => ({ pdf: createCheckedPdfBuilder() }));

/** A workspace at a table, its interface in the language of `code` (set once the workspace has started). */
async function atTable(
  login: string,
  table: string,
  code: string,
  terminal: 'restaurante' | 'balcao' = 'restaurante',
) {
  const t = await openedWorkspace(fake(), login, terminal);
  const resolved = PosLocaleCatalog.resolve(code).code;
  // The texts are loaded before the code is switched, so nothing reads the new language while its
  // texts are still missing. The ticket is read last, for the table just set; callers rely on its
  // lines being there when this returns.
  await PosLocaleController.loadTexts(resolved);
  PosLocaleController.configuredCode.set(resolved);
  t.state._setMesa(table);
  await t.state._ticket();
  return t;
}

/** The invoice the close shows, once its preview opens; the preview is left. */
async function previewed(t: TestWorkspace, closing: Promise<void>): Promise<PosInvoice> {
  const page = await untilPage(t.nav, 'stand-in:PosInvoicePreviewScreen');
  const invoice = (page.args as { invoice: PosInvoice }).invoice;
  // The page is closed before the close is awaited: a close that waits for its preview to be left
  // would otherwise never settle.
  page.route.close();
  await closing;
  return invoice;
}

/** 5 in cash, then the rest with `rest`, chosen on the payment screen as a person would. */
async function splitOnScreen(t: TestWorkspace, table: string, rest: string): Promise<PosInvoice> {
  // Not awaited here, because the run stops at the payment screen until the steps below answer it.
  // The first finish takes the typed 5 in cash; the second has no typed amount and takes what is
  // left, so a ticket of 12.50 gives parts of 5.00 and 7.50.
  const closing = t.state._close(table, false);
  const payment = await openedPayment(t);
  payment.press('5');
  await payment.finish();
  await payment.selectPayment(rest);
  await payment.finish();
  return previewed(t, closing);
}

const part = (code: string, name: string, amount: string) =>
  PosInvoicePaymentPart({ code, name, amount, installments: 1 });

/** The ways a ticket is closed into a document with a payment, each under another interface language. */
const FAMILIES: Record<string, () => Promise<PosInvoice>> = {
  'PT FS paid in cash and by debit card': async () =>
    splitOnScreen(await atTable('ana', '7', 'en'), '07', 'M'),
  'ES FS paid in cash and by cheque': async () => splitOnScreen(await atTable('hugo', '2', 'pt'), '02', 'C'),
  'PT partial close paid in cash and by debit card': async () => {
    const t = await atTable('ana', '7', 'es');
    const closing = t.state._close('07', false);
    // Found by its reference in the lines atTable has already read. One unit of it is closed, and
    // the two parts add up to the request's amount: 5.00 + 2.90 = 7.90. Because partial lines are
    // present, the parts travel inside the partial close instead of being registered on the ticket
    // first.
    const bitoque = t.state._rawLines.find((line) => line.referencia === '2001')!;
    const text = t.state._text;
    await answerPayment(
      t,
      paymentRequest({
        documentType: 'FS',
        amount: '7.90',
        partialLines: [PosPartialCloseLine.fromLinha(bitoque, 1)],
        paymentParts: [part('N', text.ui('cash'), '5.00'), part('M', text.ui('multibanco'), '2.90')],
      }),
    );
    return previewed(t, closing);
  },
  'PT command card closed with "Quick"': async () => {
    const t = await atTable('ana', '42', 'de', 'balcao');
    // With "Quick" no payment screen opens, so there is no request: the close falls back to
    // payment code N and the ticket's whole total, registered as a single part.
    return previewed(t, t.state._close('42', true));
  },
};

/**
 * An optional minus, digits, a point or comma, two decimals, and the currency if one follows: both
 * "5.00" and "7,50 €" are removed whole. A number without two decimals stays in the text and would
 * make the comparison fail.
 */
const AMOUNT = /-?\d+[.,]\d{2}(?:\s*(?:€|EUR))?/g;

/**
 * The payment names of a document's lines: what stands between the payment heading and the paid amount,
 * without the amounts, blanks collapsed (a name wrapped over two lines reads as one).
 */
function namesBetween(lines: readonly string[], labels: PosInvoiceLabels): string {
  const heading = labels.primary('invoicePayment', 'PAGAMENTO');
  const paid = labels.primary('invoicePaidAmount', 'Valor pago');
  const start = lines.findIndex((line) => line.trim().startsWith(heading));
  const end = lines.findIndex((line, i) => i > start && line.trim().startsWith(paid));
  // Both lines must exist, in this order. A missing one gives -1, and slice would then quietly
  // return some other stretch of the document instead of failing. Nothing between them is allowed
  // and gives an empty string.
  expect([start >= 0, end > start]).toEqual([true, true]);
  return lines
    .slice(start + 1, end)
    .join(' ')
    .replace(`${labels.paymentMethod}:`, ' ')
    .replace(AMOUNT, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The payment rows of the on-screen paper, by their captions. */
function paperNames(invoice: PosInvoice, language: PosDocumentLanguage): string {
  // The markup is wrapped in a root element because XML needs exactly one, whatever the component
  // renders at its top level.
  const html = renderToStaticMarkup(<_DocumentPaper invoice={invoice} narrow language={language} />);
  const rows = [...parseXml(`<root>${html}</root>`).descendants()].filter(
    (element) => element.attributes['data-part'] === 'paymentPart',
  );
  // The caption is the row's first child that is not a style element, as those can be rendered
  // among the cells. Without payment rows the result is an empty string.
  return rows
    .map((row) => row.elements.filter((cell) => cell.localName !== 'style')[0]!.textContent)
    .join(' ');
}

/** Every output of the document: the paper, the PDF's text, the 80 mm ticket and the 58 mm (32-column) one. */
async function outputs(invoice: PosInvoice, language: PosDocumentLanguage): Promise<Record<string, string>> {
  // The same labels serve the PDF and both tickets, so the heading searched for is the one printed
  // in the document's language, not the interface's.
  const labels = PosInvoiceLabels.forReceipt(invoice, language);
  const pdf = await readPdf(await _buildPosInvoicePdf(invoice, PosInvoicePdfPaperSize.mm80, language));
  const ticket = (paper: 'mm58' | 'mm80') =>
    namesBetween(printedLines(readEscPos(_buildInvoiceTicket(invoice, paper, language))), labels);
  return {
    paper: paperNames(invoice, language),
    pdf: namesBetween(pdf.text.split('\n'), labels),
    mm80: ticket('mm80'),
    mm58: ticket('mm58'),
  };
}

describe('the payment of a closed ticket on its document', () => {
  // Without a second language only the name in the issuing country's language is expected; with
  // one, the translation follows after a slash. Cheque stands alone in the Spanish rows because
  // both names read the same. The interface language of each family differs from its document's,
  // so a name leaking from the terminal would show.
  it.each<[string, PosDocumentLanguage, string]>([
    ['PT FS paid in cash and by debit card', L.none, 'Dinheiro Cartao debito'],
    ['PT FS paid in cash and by debit card', L.enGb, 'Dinheiro / Cash Cartao debito / Debit card'],
    ['PT FS paid in cash and by debit card', L.deDe, 'Dinheiro / Bargeld Cartao debito / Debitkarte'],
    ['ES FS paid in cash and by cheque', L.none, 'Efectivo Cheque'],
    ['ES FS paid in cash and by cheque', L.enGb, 'Efectivo / Cash Cheque'],
    ['ES FS paid in cash and by cheque', L.ptPt, 'Efectivo / Dinheiro Cheque'],
    ['PT partial close paid in cash and by debit card', L.none, 'Dinheiro Cartao debito'],
    [
      'PT partial close paid in cash and by debit card',
      L.frFr,
      'Dinheiro / Espèces Cartao debito / Carte de débit',
    ],
    ['PT command card closed with "Quick"', L.none, 'Dinheiro'],
    ['PT command card closed with "Quick"', L.itIt, 'Dinheiro / Contanti'],
  ])('%s, second language %s: %j on the paper, the PDF and both tickets', async (family, language, names) => {
    const invoice = await FAMILIES[family]!();
    expect(await outputs(invoice, language)).toEqual({ paper: names, pdf: names, mm80: names, mm58: names });
  });

  it('carries its issuer’s tax id, so its fiscal print is not refused', async () => {
    const invoice = await FAMILIES['PT FS paid in cash and by debit card']!();
    expect(invoice.company.taxId).toBe('509000002');
    expect(() => PosInvoicePortugalTextFormatter.validateFiscalPrint(invoice)).not.toThrow();
  });

  it('keeps the terminal’s names on the parts it takes', async () => {
    const invoice = await FAMILIES['PT FS paid in cash and by debit card']!();
    // The stored names follow the English interface, yet the outputs above read "Dinheiro" and
    // "Cartao debito": they are derived from the code, not from this name.
    expect(invoice.payment?.paymentParts.map((p) => [p.code, p.name, p.amount])).toEqual([
      ['N', 'Cash', '5.00'],
      ['M', 'Multibanco', '7.50'],
    ]);
  });
});

describe('a closed ticket reprinted from the history', () => {
  /** The invoice the history rebuilds for the document that closed `ticket`. */
  async function reprinted(t: TestWorkspace, ticket: string): Promise<PosInvoice> {
    // The history gets a navigator of its own, so its preview is not mixed up with the pages of
    // the workspace that closed the ticket.
    const test = createTestNavigator();
    const history = new _PosHistoryScreenState(t.session, {
      shown: true,
      navigator: test.navigator,
      text: () => PosText.current,
      pages: standInPosPages(),
      showLoadingDialog: () => ({ close: () => {} }),
    });
    // The list has to be loaded first, since the document is looked up in it by ticket number.
    await history._loadHistory();
    const opening = history._openDocument(history.documents.find((d) => d.talao === ticket)!);
    await expect.poll(() => test.topPage()?.page.name).toBe('stand-in:PosInvoicePreviewScreen');
    const invoice = (test.topPage()!.page.args as { invoice: PosInvoice }).invoice;
    // Popped before the opening is awaited, for the same reason as in previewed.
    test.navigator.pop();
    await opening;
    return invoice;
  }

  it('shows the two parts a split payment was taken in, each by its method', async () => {
    const t = await atTable('ana', '7', 'en');
    const closed = await splitOnScreen(t, '07', 'M');
    // The closed invoice's internal id holds the ticket number, which is what the history and the
    // fake's documents are searched by.
    const invoice = await reprinted(t, closed.internalId!);
    expect(invoice.payment?.paymentParts.map((p) => [p.code, p.amount])).toEqual([
      ['N', '5.00'],
      ['M', '7.50'],
    ]);
    expect(await outputs(invoice, L.enGb)).toEqual({
      paper: 'Dinheiro / Cash Cartao debito / Debit card',
      pdf: 'Dinheiro / Cash Cartao debito / Debit card',
      mm80: 'Dinheiro / Cash Cartao debito / Debit card',
      mm58: 'Dinheiro / Cash Cartao debito / Debit card',
    });
  });

  it('names no method for a document whose read carries no payment, and still shows what was paid', async () => {
    const t = await atTable('ana', '7', 'en');
    const closed = await splitOnScreen(t, '07', 'M');
    // A server that keeps no payment rows: the document's read carries none.
    const stored = fake().state.pos.documents.find((d) => d.ticket === closed.internalId)!;
    // Emptied between the close and the reprint, so that only the second read finds no payments.
    stored.payments = [];
    const invoice = await reprinted(t, closed.internalId!);
    expect(invoice.payment).toMatchObject({
      methodCode: '',
      methodName: '',
      paidAmount: '12,50',
      paymentParts: [],
    });
    expect(invoice.cashChange).toBeUndefined();
    // The empty strings also prove that the heading and the paid amount are still printed, since
    // namesBetween fails without them.
    expect(await outputs(invoice, L.none)).toEqual({ paper: '', pdf: '', mm80: '', mm58: '' });
  });
});

describe('the day’s summary by payment', () => {
  /** The FS sales of the summary by payment, in cents per payment type. */
  async function fsByPayment(t: TestWorkspace): Promise<Record<string, number>> {
    const rows = readPosSoapRows((await PosService.getPosReport(t.session, '2'))!);
    const sums: Record<string, number> = {};
    for (const row of rows.filter((r) => r.get('Tipo_Documento') === 'FS')) {
      // Kept in whole cents, so the differences taken below are exact.
      sums[row.get('Tipo_Pagamento')!] = Number(PosDecimal.parse(row.get('Total')).cents);
    }
    return sums;
  }

  it('counts each part of a split payment under its own method, the change under none', async () => {
    const t = await atTable('ana', '7', 'pt');
    // The day may already hold sales, so only the growth is compared.
    const before = await fsByPayment(t);
    const closing = t.state._close('07', false);
    // 20 in cash for a ticket of 12,50 paid 5 by debit card: 7,50 of the cash is the sale, the rest change.
    await answerPayment(
      t,
      paymentRequest({
        documentType: 'FS',
        paymentParts: [part('M', 'Multibanco', '5.00'), part('N', 'Dinheiro', '20.00')],
      }),
    );
    await previewed(t, closing);
    const after = await fsByPayment(t);
    // Tendered are 5.00 + 20.00 = 25.00 for 12.50, which leaves 12.50 of change. Cash therefore
    // grows by 20.00 - 12.50 = 7.50, not by 20.00. The summary may have had no debit card row
    // before the close, which counts as zero.
    expect({ N: after.N! - before.N!, M: after.M! - (before.M ?? 0) }).toEqual({ N: 750, M: 500 });
  });
});
