/*
 * Drives whole closes from the workspace through a fake service and checks both sides: the
 * requests the fake recorded, and the pages and workspace state that result. A close is started
 * without being awaited, because it settles only after its payment page and then its document page
 * have been answered. Between those two points a test usually clears the request log, so its
 * expectations cover the close alone. The cases differ by login, table and document type, which
 * decide whether payments go before the close or inside it and which page shows the result.
 */
import { describe, expect, it } from 'vitest';
import { closeDesk } from '../../../fake-service/operations/close';
import { fakeNfceReads } from '../../../fake-service/operations/nfce';
import type { PosInvoice } from '../../models/pos_invoice';
import { PosPartialCloseLine } from '../../models/pos_partial_close';
import { PosCloseAttemptStore } from '../../services/close/pos_close_attempt_store';
import { PosFiscalOrigin } from '../../services/documents/pos_fiscal_original';
import { PosPtInvoice } from '../../services/documents/pos_pt_invoice';
import type { PosNfce } from '../../services/fiscal/pos_nfce';
import { PosService } from '../../services/soap/pos_service';
import { received, sentElements, sentValue } from '../../services/soap/pos_service_test_support';
import {
  answerPayment,
  closedDocumentPages,
  openedPayment,
  paymentRequest,
  sentActions,
  untilPage,
} from './classic_close_test_support';
import { arrived } from './classic_payment_test_support';
import { openedWorkspace, runClassicFake, type TestWorkspace } from './classic_test_support';

/** One close of each family against the fake over HTTPS, from "Fechar" to the document shown. */

const fake = runClassicFake();

/**
 * The ticket has to be read before a close can start from it. The log is cleared last, so the
 * reads of this preparation never count in a test's expectations.
 */
async function atTable(login: string, table: string, terminal: 'restaurante' | 'balcao' = 'restaurante') {
  const t = await openedWorkspace(fake(), login, terminal);
  t.state._setMesa(table);
  await t.state._ticket();
  fake().control.clearRequests();
  return t;
}

/** Closes the page on top once it is `name`, and answers what it was opened with. */
async function shown(t: TestWorkspace, name: string): Promise<Record<string, unknown>> {
  // Closing the route is what lets the pending close go on: the follow-up awaits the page it
  // opened, so `await closing` would hang while the page stays up.
  const page = await untilPage(t.nav, name);
  page.route.close();
  return page.args as Record<string, unknown>;
}

/**
 * A record exists from before the close is sent until the follow-up confirms it, under a key made
 * from the session and the ticket. False after a close therefore means the attempt was settled.
 */
const hasRecord = async (t: TestWorkspace, ticket: string) =>
  (await PosCloseAttemptStore._read(await PosCloseAttemptStore._key(t.session, ticket))) !== null;

describe('closing a ticket', () => {
  it('PT FS: the payments first, the close with amount 0, the ticket off the table, the invoice preview', async () => {
    const t = await atTable('ana', '7');
    // Kept as a promise. Awaiting it here would block, since the payment page it opens is answered
    // further down.
    const closing = t.state._close('07', false);
    const payment = await openedPayment(t);
    // Drops what opening the payment page asked for, so the sequence checked below starts at
    // `finish()`.
    fake().control.clearRequests();
    await payment.finish();
    const preview = await untilPage(t.nav, 'stand-in:PosInvoicePreviewScreen');
    const close = received(fake(), 'POS.Close')[0]!;
    // The money was already registered through POS.Payment.Add, so the close itself carries amount
    // 0 instead of 12.50.
    expect([
      sentValue(close, 'Amount'),
      sentValue(close, 'Payment_Type'),
      sentValue(close, 'Doc_Type'),
    ]).toEqual(['0', 'N', 'FS']);
    // The order is the rule here. The tax id is written between two rounds of ticket reads, old
    // payments are cleared before the new one is added, and the close comes after both. Behind it,
    // one 00.1 read is enough to see the ticket off its table, and the 2.0 read brings the fiscal
    // data for the preview.
    expect(sentActions(fake())).toEqual([
      ...['POS.Get 00.1', 'POS.Get 1.00', 'Pos.Vat', 'POS.Get 00.1', 'POS.Get 1.00'],
      ...['POS.Payment.Clear', 'POS.Payment.Add', 'POS.Close', 'Document.Print.Query'],
      ...['POS.Get 00.1', 'POS.Get 2.0', 'POS.Lines', 'Pos.IVA'],
    ]);
    const invoice = (preview.args as { invoice: PosInvoice }).invoice;
    // A full close issues no separate ticket, so the preview falls back to the closed ticket's
    // number, 1202. The total is display text with a decimal comma, unlike the dotted amounts in
    // requests.
    expect([invoice.atcud, invoice.total, invoice.internalId]).toEqual([
      `CSDF7T5H-${invoice.documentNumber}`,
      '12,50',
      '1202',
    ]);
    // Checked while the preview is still open: the workspace drops the closed ticket before the
    // page opens, so nobody can return to a ticket that is already closed.
    expect([t.state._talao, t.state._ticketLines, t.state._customer]).toEqual(['', [], null]);
    preview.route.close();
    await closing;
    expect([t.state._busy, t.state._message]).toEqual([false, null]);
  });

  it('PT FT for an enabled customer: the invoice viewer with its number, no table confirmation, then a re-read', async () => {
    const t = await atTable('ana', '7');
    const closing = t.state._close('07', false);
    const payment = await openedPayment(t);
    await payment.selectDocumentType('FT');
    // Cleared after the type is chosen, so POS.Invoice.Options in the list below is known to come
    // from finishing the payment and not from the choice.
    fake().control.clearRequests();
    await payment.finish();
    const viewer = await untilPage(t.nav, 'stand-in:PosServerDocumentScreen');
    // Nothing follows POS.Close at this point. An FT takes its number from the close reply itself,
    // so the follow-up skips the table confirmation and the fiscal reads that an FS needs.
    expect(sentActions(fake())).toEqual([
      ...['POS.Invoice.Options', 'POS.Get 00.1', 'POS.Get 1.00', 'Pos.Vat'],
      ...['POS.Get 00.1', 'POS.Get 1.00', 'POS.Close'],
    ]);
    const close = received(fake(), 'POS.Close')[0]!;
    // An FT close leaves the element out altogether; a payment type with an empty or zero value
    // would not satisfy this.
    expect(sentElements(close).map(([name]) => name)).not.toContain('Payment_Type');
    // With no `uri`, the viewer depends on the number, which must be a positive integer without
    // leading zeros.
    expect(viewer.args).toMatchObject({
      documentType: 'FT',
      uri: null,
      documentId: expect.stringMatching(/^[1-9]\d*$/),
    });
    // The viewer asks the invoice read for that document, which must answer it as this company's FT.
    const documentId = (viewer.args as { documentId: string }).documentId;
    const invoice = await PosService.readPtInvoice('POS.Invoice.Read', t.session, { document: documentId });
    expect(() => PosPtInvoice.verifyDocument(invoice ?? '', 'PT01', documentId)).not.toThrow();
    // The viewer is still open here. The attempt is confirmed before the page is shown, so closing
    // the browser on the document cannot leave the ticket marked as pending.
    expect(await hasRecord(t, '1202')).toBe(false);
    viewer.route.close();
    await closing;
    // Closing the viewer makes the follow-up read the table again, and POS.Lines is the last
    // request of that reading.
    expect(sentActions(fake()).slice(-1)).toEqual(['POS.Lines']);
  });

  it('PT FT without a real customer is refused before any request', async () => {
    const t = await atTable('ana', '3');
    const closing = t.state._close('03', false);
    // The ready-made request names neither entity nor tax id, so the refusal has to come from the
    // close run and not from the payment page.
    await answerPayment(t, paymentRequest({ documentType: 'FT', paymentType: 'N', amount: '0.00' }));
    await closing;
    // Ticket reads are filtered out because the close reads the table before it judges the
    // customer. What must stay empty is everything else, including the tax id and the close.
    expect([t.state._message, received(fake()).filter((r) => r.action !== 'POS.Get')]).toEqual([
      'NIF inválido.',
      [],
    ]);
  });

  it('BR CF with the payment inside the close: the parts in POS.Close, the store, the NFC-e viewer', async () => {
    const t = await atTable('gabi', '1');
    const closing = t.state._close('01', false);
    const payment = await openedPayment(t);
    fake().control.clearRequests();
    await payment.finish();
    const nfce = await shown(t, 'stand-in:PosNfceScreen');
    // Registering the payment separately as well would count the same 13.50 twice.
    expect(received(fake(), 'POS.Payment.Add')).toEqual([]);
    const close = received(fake(), 'POS.Close')[0]!;
    expect(sentValue(close, 'Amount')).toBe('0');
    expect(close.body).toContain(
      '<Pagamentos><Pagamento><Payment_Type>N</Payment_Type><Amount>13.50</Amount>',
    );
    // The NFC-e is looked up by the number of the closed ticket, not by a fiscal number.
    expect(nfce.documentId).toBe('3102');
    await closing;
    // With payments inside the close, the record is settled once the table is confirmed, before
    // the viewer opens. Afterwards neither a record nor a ticket remains.
    expect([await hasRecord(t, '3102'), t.state._talao, t.state._message]).toEqual([false, '', null]);
  });

  it('BR CF without the payment inside: the payments first', async () => {
    // Switches off, for ticket 3102, the service's consent to take the payment inside the close.
    // It is set before the workspace opens, so each later answer carries it.
    closeDesk(fake().state).preparation('BR01', '3102').atomicPayment = false;
    const t = await atTable('gabi', '1');
    const closing = t.state._close('01', false);
    await (await openedPayment(t)).finish();
    await shown(t, 'stand-in:PosNfceScreen');
    await closing;
    expect(received(fake(), 'POS.Payment.Add')).toHaveLength(1);
    // Amount stays 0 on this path too; what changes is that the payment travels in its own
    // request.
    expect(sentValue(received(fake(), 'POS.Close')[0]!, 'Amount')).toBe('0');
  });

  it('BR CF whose NFC-e does not read as an authorised document: the recovery screen of the ticket', async () => {
    // Affects the next NFC-e read, not the close. The close is accepted, so the person must get a
    // way to recover the document instead of an error that invites a second close.
    fakeNfceReads(fake().state).next('denied');
    const t = await atTable('gabi', '1');
    const closing = t.state._close('01', false);
    await (await openedPayment(t)).finish();
    const recovery = await shown(t, 'stand-in:PosNfceRecoveryScreen');
    await closing;
    expect(recovery).toMatchObject({ ticket: '3102' });
  });

  it('BR cash coupon without the server taking the payment inside is refused before the close', async () => {
    // The same switch as for the CF, with another outcome: a CF falls back to payments first,
    // while the cash coupon has no such fallback and stops.
    closeDesk(fake().state).preparation('BR01', '3102').atomicPayment = false;
    const t = await atTable('gabi', '1');
    const closing = t.state._close('01', false);
    const payment = await openedPayment(t);
    await payment.selectDocumentType('TL');
    await payment.finish();
    // Settles without any document page to close, because the refusal comes before POS.Close.
    await closing;
    expect(received(fake(), 'POS.Close')).toEqual([]);
    expect(t.state._message).toBe(
      'O servidor não confirmou suporte ao pagamento do Cupom em dinheiro. Verifique o talão antes de continuar.',
    );
  });

  it('BR cash coupon with the payment inside: the cash part of the total in POS.Close, amount 0, through the store, no payment first', async () => {
    const t = await atTable('gabi', '1');
    const closing = t.state._close('01', false);
    const payment = await openedPayment(t);
    await payment.selectDocumentType('TL');
    fake().control.clearRequests();
    // Holds the answer to POS.Close so that the store can be looked at while the request is under
    // way. Without the hold, the follow-up could settle the record before it is read.
    const release = fake().control.hold({ match: { action: 'POS.Close' } });
    await arrived(fake(), 'POS.Close', () => payment.finish());
    // Must be read before `release()`. A record at this moment proves that the attempt is written
    // before the outcome is known, which is what protects the ticket if the answer never arrives.
    const pendingWhileSent = await hasRecord(t, '3102');
    release();
    await closedDocumentPages(t, closing);
    const close = received(fake(), 'POS.Close')[0]!;
    expect(['Doc_Type', 'Payment_Type', 'Amount'].map((name) => sentValue(close, name))).toEqual([
      'TL',
      'N',
      '0',
    ]);
    // One part covers the whole ticket: cash of 13.50 in a single installment, while the outer
    // Amount stays 0.
    expect(close.body).toContain(
      '<Pagamentos><Pagamento><Payment_Type>N</Payment_Type><Amount>13.50</Amount><Installments>1</Installments></Pagamento></Pagamentos>',
    );
    // The prefix covers both POS.Payment.Clear and POS.Payment.Add, so the clearing must be absent
    // too.
    expect(received(fake()).filter((r) => r.action?.startsWith('POS.Payment'))).toEqual([]);
    expect([pendingWhileSent, await hasRecord(t, '3102'), t.state._message]).toEqual([true, false, null]);
  });

  it('PT delivery note finished without typing: payment "N", amount 0.00, no parts and no payment first', async () => {
    const t = await atTable('ana', '7');
    const closing = t.state._close('07', false);
    const payment = await openedPayment(t);
    await payment.selectDocumentType('TL');
    fake().control.clearRequests();
    await payment.finish();
    await closedDocumentPages(t, closing);
    const close = received(fake(), 'POS.Close')[0]!;
    // The same type code as the Brazilian coupon, yet Amount is written "0.00" and not "0". The
    // text is compared exactly, so the two forms are not interchangeable here.
    expect(['Doc_Type', 'Payment_Type', 'Amount'].map((name) => sentValue(close, name))).toEqual([
      'TL',
      'N',
      '0.00',
    ]);
    expect(sentElements(close).map(([name]) => name)).not.toContain('Pagamentos');
    expect(received(fake()).filter((r) => r.action?.startsWith('POS.Payment'))).toEqual([]);
    expect(t.state._message).toBeNull();
  });

  it('BR NFS-e of a single service line: the NFS-e viewer for the ticket', async () => {
    const t = await atTable('gabi', '4');
    const closing = t.state._close('04', false);
    const payment = await openedPayment(t);
    await payment.selectDocumentType('NS');
    await payment.finish();
    const viewer = await shown(t, 'stand-in:PosServerDocumentScreen');
    await closing;
    // Ticket 3101 is passed as the document id with type NS. The NFC-e read is checked to be
    // unused, since this document goes to a different viewer.
    expect(viewer).toMatchObject({ documentId: '3101', documentType: 'NS', uri: null });
    expect(received(fake(), 'POS.NFCe.Read')).toEqual([]);
  });

  it('PE VB: the fiscal original of the ticket, the receipt the server issued for it', async () => {
    const t = await atTable('ines', '1');
    const closing = t.state._close('01', false);
    await (await openedPayment(t)).finish();
    const viewer = await shown(t, 'stand-in:PosFiscalOriginalScreen');
    await closing;
    expect(viewer).toMatchObject({ origin: PosFiscalOrigin.ticket, requestedId: '4101' });
    const original = await PosService.readFiscalOriginal(t.session, '4101', PosFiscalOrigin.ticket);
    // Flattens the values of all sections, so the check holds wherever the receipt number and the
    // total stand on the sheet.
    const fields = original.sheet!.sections.flatMap((section) => section.fields.map((f) => f.value));
    expect([original.status.name, original.sheet!.title]).toEqual(['test', 'Boleta de venta electrónica']);
    expect(fields).toEqual(expect.arrayContaining([expect.stringMatching(/^B001-\d+$/), 'PEN 28.00']));
  });

  // In Brazil the source type is the cash coupon's, yet the preview is no NFC-e: it is shown as the
  // close's own preview, not as a coupon that failed to read.
  it.each([
    ['ines', 'VB', '4101', 1],
    ['gabi', 'CF', '3102', 2],
  ])(
    'a table preview (%s): the source type %s, "CC", series A and 0, never the store; the copy stays on the table',
    async (login, source, ticket, lines) => {
      const t = await atTable(login, '1');
      const closing = t.state._close('01', false);
      const payment = await openedPayment(t);
      // VM is a choice of the payment page and never reaches the service as Doc_Type; the close
      // sends the source type from the table row, for example VB for "ines".
      await payment.selectDocumentType('VM');
      await payment.finish();
      const preview = await shown(t, 'stand-in:PosInvoicePreviewScreen');
      await closing;
      const close = received(fake(), 'POS.Close')[0]!;
      expect(['Doc_Type', 'Payment_Type', 'Serie', 'Amount'].map((name) => sentValue(close, name))).toEqual([
        source,
        'CC',
        'A',
        '0',
      ]);
      expect((preview.invoice as PosInvoice).internalId).toBe(ticket);
      // The server opens a copy under a new number, so the table must show a ticket that is
      // neither empty nor the closed one, with the same count of lines. The follow-up does not
      // clear the workspace after a table preview.
      expect([t.state._talao !== '' && t.state._talao !== ticket, t.state._ticketLines.length]).toEqual([
        true,
        lines,
      ]);
    },
  );

  it('a table preview of part of the ticket is refused', async () => {
    const t = await atTable('ines', '1');
    const closing = t.state._close('01', false);
    // Half of the first line's quantity is enough to make the close partial, and any partial
    // choice rules out the table preview.
    const line = PosPartialCloseLine.fromLinha(t.state._rawLines[0]!, 0.5);
    await answerPayment(t, paymentRequest({ documentType: 'VM', amount: '0.00', partialLines: [line] }));
    await closing;
    expect([t.state._message, received(fake(), 'POS.Close')]).toEqual([
      'A visualização de mesa requer o talão completo.',
      [],
    ]);
  });

  it('a partial close: the issued ticket of the acknowledgement, the table read again', async () => {
    const t = await atTable('ana', '7');
    const closing = t.state._close('07', false);
    const bitoque = t.state._rawLines.find((line) => line.referencia === '2001')!;
    const line = PosPartialCloseLine.fromLinha(bitoque, 1);
    await answerPayment(
      t,
      paymentRequest({
        documentType: 'FS',
        amount: '7.90',
        entity: '501',
        taxId: '123456789',
        partialLines: [line],
      }),
    );
    const preview = await untilPage(t.nav, 'stand-in:PosInvoicePreviewScreen');
    const invoice = (preview.args as { invoice: PosInvoice }).invoice;
    // The 2.0 read has to ask for the number issued for the chosen lines. Asking for 1202 would
    // read the ticket that is still open on the table.
    const issued = received(fake(), 'POS.Get').find((r) => r.version === '2.0')!;
    expect([invoice.total, invoice.internalId !== '1202', sentValue(issued, 'Query')]).toEqual([
      '7,90',
      true,
      invoice.internalId,
    ]);
    // Ticket 1202 stays open with the rest: 12.50 less the 7.90 just closed leaves 4.60. It is
    // read again before the preview opens, so this holds while the page is up.
    expect([t.state._talao, t.state.getSnapshot().mesa, t.state._ticketTotal]).toEqual(['1202', '7', 4.6]);
    preview.route.close();
    await closing;
    expect(await hasRecord(t, '1202')).toBe(false);
  });

  it('a partial close of the three pastries of 1,20: the screen offers 3,60, and 3.60 is sent', async () => {
    const t = await atTable('ana', '7');
    const closing = t.state._close('07', false);
    const payment = await openedPayment(t);
    const pastries = t.state._rawLines.find((line) => line.referencia === '3001')!;
    expect([pastries.quantidade, pastries.valorUnitario, payment.payableTotal]).toEqual(['3', '1,20', 12.5]);
    const choosing = payment.selectPartial();
    // Closing the top page with a list answers the choice of lines, and `choosing` cannot settle
    // before that. Here all three pastries are taken.
    t.nav.topPage()!.route.close([PosPartialCloseLine.fromLinha(pastries, 3)]);
    await choosing;
    // 3 × 1.2 in floating point gives 3.5999999999999996, which would fail this comparison. The
    // total has to be worked out in whole cents to be exactly 3.6.
    expect([payment.amountShown, payment.payableTotal]).toEqual(['3,60', 3.6]);
    fake().control.clearRequests();
    await payment.finish();
    await closedDocumentPages(t, closing);
    const sent = received(fake(), 'POS.PartialClose')[0]!;
    expect(sentValue(sent, 'Amount')).toBe('3.60');
    // Quantities go out with three decimals and amounts with two, both with a dot, whatever the
    // comma form on the screen.
    expect(sent.body).toContain('<Reference>3001</Reference><Quantity>3.000</Quantity>');
    expect(sent.body).toContain('<Pagamento><Payment_Type>N</Payment_Type><Amount>3.60</Amount>');
  });

  it('"Quick" closes a command card at once: cash, series A, the total, the customer of the workspace', async () => {
    const t = await atTable('ana', '42', 'balcao');
    // The second argument asks for the quick close: no payment page is answered in this test, and
    // the next page is already the document.
    const closing = t.state._close('42', true);
    await shown(t, 'stand-in:PosInvoicePreviewScreen');
    await closing;
    const close = received(fake(), 'POS.Close')[0]!;
    expect(['Doc_Type', 'Serie', 'Payment_Type', 'Amount'].map((name) => sentValue(close, name))).toEqual([
      'FS',
      'A',
      'N',
      '0',
    ]);
    // The payments-first order holds for a quick close too: 1.00 is registered on its own and the
    // close carries 0.
    expect(sentValue(received(fake(), 'POS.Payment.Add')[0]!, 'Amount')).toBe('1.00');
  });

  it('"Quick" in Brazil: series A asked, the NFC-e the server issued in its own series shown', async () => {
    const t = await atTable('gabi', '1');
    const closing = t.state._close('01', true);
    const nfce = await shown(t, 'stand-in:PosNfceScreen');
    await closing;
    expect(sentValue(received(fake(), 'POS.Close')[0]!, 'Serie')).toBe('A');
    // The page's series comes from the document that was read back, so it may differ from the "A"
    // that was asked for.
    expect((nfce.nfce as PosNfce).series).toBe('1');
  });
});
