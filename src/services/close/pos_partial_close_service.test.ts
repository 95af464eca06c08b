/*
 * Runs partial closes end to end against the fake service, with one Portuguese and one Brazilian
 * session. The results are checked in three places: the tickets held by the fake, the requests it
 * logged, and the attempt record in the encrypted store. That record belongs to a ticket and
 * outlives a call, so a second close within one test meets what the first left behind. A fresh
 * store before each test keeps the tests apart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { GlobalData } from '../../models/global_data';
import { PosInvoicePaymentPart } from '../../models/pos_invoice';
import { PosPartialCloseLine } from '../../models/pos_partial_close';
import { FormatException } from '../../platform/errors';
import { PosCloseAttemptStore, PosCloseUncertainException } from './pos_close_attempt_store';
import { PosCloseService } from './pos_close_service';
import { received, runCloseWorld, sentXml, sessionOf, valuesOf } from './pos_close_test_support';
import { type PosPartialCloseRequest, PosPartialCloseService } from './pos_partial_close_service';

/**
 * Called while the module loads, ahead of the `beforeEach` below, so its own hooks are registered
 * first and the fake is ready when the sessions are opened.
 */
const world = runCloseWorld();
/**
 * A function rather than a constant, because the world can be read only inside tests and hooks.
 */
const fake = () => world().fake;
let pt: GlobalData;
let br: GlobalData;

beforeEach(() => {
  pt = sessionOf(fake(), 'bruno');
  br = sessionOf(fake(), 'gabi');
});

/**
 * Only the selected quantity varies; the line itself holds 2. A call with 5 therefore asks for
 * more than the ticket has, which the refusal test relies on.
 */
const coffee = (quantity: number) =>
  new PosPartialCloseLine({
    numeroLinha: '1',
    numeroLinhaDocumento: '1',
    referencia: 'CAFE',
    descricao: 'Café',
    quantidadeSelecionada: quantity,
    quantidadeLinha: 2,
    valorUnitario: '0,80',
    valorLinhaTotal: '1,60',
    percentagemImposto: '23',
    flavours: '',
    lei: '',
  });

/** One of the two coffees of the PT seed ticket 1201 on table 3, paid in cash. */
function request(changes: Partial<PosPartialCloseRequest> = {}): PosPartialCloseRequest {
  // The table is written 003 on purpose: it has to reach the service in its canonical form, 3. The
  // amount 0,80 is the price of the single coffee selected.
  return {
    amount: '0,80',
    attemptKey: 'classic-partial|1201:1x1',
    taxId: '',
    session: pt,
    documentType: 'VB',
    installments: 1,
    lines: [coffee(1)],
    table: '003',
    paymentType: 'N',
    paymentParts: [],
    series: 'A',
    ticket: '1201',
    ...changes,
  };
}

/** Two of the six rolls of the BR seed ticket 3102. */
const bread = (quantity: number) =>
  new PosPartialCloseLine({ ...coffee(quantity), referencia: 'P001', descricao: 'Pão', quantidadeLinha: 6 });

/**
 * Reads the stored record directly under the attempt store's own key. It gives null when there is
 * no record, which fails the state checks instead of passing unnoticed.
 */
async function recordOf(session: GlobalData, ticket: string): Promise<unknown> {
  const text = await world().secure.read(await PosCloseAttemptStore._key(session, ticket));
  return text === null ? null : JSON.parse(text);
}

describe('PosPartialCloseService.partialClosePOS', () => {
  it('issues the chosen lines, keeps the rest open and returns the acknowledgement', async () => {
    const ack = await PosPartialCloseService.partialClosePOS(request());
    expect(ack.talaoEmitido).not.toBe('');
    expect(ack.rawResponse).toContain('Talao_Restante');
    const ticket = fake().state.pos.ticket('PT01', '1201')!;
    expect(ticket.state).toBe('open');
    // One of the two coffees was issued, so the first line drops from 2 to 1, while the other line
    // keeps its 1.
    expect(ticket.lines.map((l) => l.quantity)).toEqual([1, 1]);
    // The request named the reference CAFE, but the issued line carries the ticket's own 1001.
    expect(fake().state.pos.ticket('PT01', ack.talaoEmitido)!.lines).toMatchObject([
      { reference: '1001', quantity: 1 },
    ]);
    // No parts were given, so the single `Pagamento` was made by the envelope. Its amount has a
    // point where the document's `Amount` keeps the comma.
    const xml = sentXml(received(fake(), 'POS.PartialClose')[0]!);
    expect(valuesOf(xml)).toMatchObject({ Table: '3', Talao: '1201', Query: '1201', Amount: '0,80' });
    expect(valuesOf(xml.find('Pagamento')!)).toEqual({
      Payment_Type: 'N',
      Amount: '0.80',
      Installments: '1',
    });
    // Success does not remove the record. It stays as confirmed and goes on guarding the ticket
    // until it is followed up, as the next test shows.
    expect(await recordOf(pt, '1201')).toMatchObject({ state: 'confirmed' });
  });

  it('shares its record with the full close of the ticket', async () => {
    await PosPartialCloseService.partialClosePOS(request());
    // The attempt key differs from that of the partial close, yet the full close is stopped,
    // because the record is found by session and ticket.
    await expect(
      PosCloseService.closePOS({
        amount: '',
        attemptKey: 'classic|FT',
        taxId: '501964843',
        session: pt,
        documentType: 'FT',
        installments: 1,
        paymentType: '',
        paymentParts: [],
        series: 'A',
        ticket: '1201',
        useStore: true,
      }),
    ).rejects.toBeInstanceOf(PosCloseUncertainException);
    // The full close was stopped locally: no request for it ever reached the service.
    expect(received(fake(), 'POS.Close')).toHaveLength(0);
    // Following up the first close frees the ticket, so the coffee that was left can be issued by
    // a second partial close.
    await PosCloseAttemptStore.confirm(pt, '1201');
    expect((await PosPartialCloseService.partialClosePOS(request())).talaoEmitido).not.toBe('');
  });

  it.each([
    ['installments without parts: one part of the whole amount', [], 3, [['V', '0,80', 3]]],
    ['one installment without parts: none (the envelope makes it)', [], 1, []],
    [
      'given parts: those',
      [PosInvoicePaymentPart({ code: 'N', name: 'x', amount: '1', installments: 2 })],
      4,
      [['N', '1', 2]],
    ],
  ])('sends %s', (_case, paymentParts, installments, expected) => {
    // Called directly, since the sent envelope cannot show whether a one-installment part was made
    // here or by the builder. Amounts still have their comma at this stage. In the last row the
    // given part keeps its own 2 installments and the request's 4 is ignored.
    const parts = PosPartialCloseService._partsToSend({
      paymentParts,
      installments,
      paymentType: 'V',
      amount: '0,80',
    });
    expect(parts.map((p) => [p.code, p.amount, p.installments])).toEqual(expected);
  });

  // The invoice row supplies a tax id so that it gets past the tax check and fails for its type.
  // The table 1000000 is one above the highest number allowed.
  it.each<[string, () => Partial<PosPartialCloseRequest>, string]>([
    ['an FR without a tax id', () => ({ documentType: 'FR' }), 'TAX_ID_REQUIRED'],
    ['an invoice', () => ({ documentType: ' ft ', taxId: '501964843' }), 'SERVER_DOCUMENT_UNAVAILABLE'],
    [
      'a part of no installments',
      () => ({
        paymentParts: [PosInvoicePaymentPart({ code: 'N', name: '', amount: '0.80', installments: 0 })],
      }),
      'POS_INSTALLMENTS_INVALID',
    ],
    [
      'a table out of range',
      () => ({ table: '1000000' }),
      'Mesa/comanda inválida. Use um número entre 0 e 999999.',
    ],
  ])('refuses %s before anything is sent', async (_case, changes, message) => {
    await expect(PosPartialCloseService.partialClosePOS(request(changes()))).rejects.toThrow(
      new FormatException(message),
    );
    // The complete log is checked, not just the close action, so a preparation query sent before
    // the refusal would fail the test too.
    expect(fake().control.requests()).toHaveLength(0);
  });

  it('sends installments without parts as one part of the whole amount, where the service allows them', async () => {
    await PosPartialCloseService.partialClosePOS(
      request({
        session: br,
        ticket: '3102',
        table: '1',
        lines: [bread(2)],
        installments: 3,
        paymentType: 'V',
      }),
    );
    const xml = sentXml(received(fake(), 'POS.PartialClose')[0]!);
    // The request's 3 installments end up on one part that carries the whole amount, not on three
    // parts.
    expect(xml.findAll('Pagamento').map(valuesOf)).toEqual([
      { Payment_Type: 'V', Amount: '0.80', Installments: '3' },
    ]);
  });

  it('asks for partial installments, which the service does not allow on this ticket', async () => {
    world().desk.preparation('BR01', '3102').partialInstallments = false;
    await expect(
      PosPartialCloseService.partialClosePOS(
        request({ session: br, ticket: '3102', table: '1', lines: [bread(2)], installments: 2 }),
      ),
    ).rejects.toThrow(new FormatException('POS_INSTALLMENTS_UNAVAILABLE'));
    // One preparation request and no close show that the service was asked first and that its
    // answer stopped the sending.
    expect(received(fake(), 'POS.NFSe.Prepare')).toHaveLength(1);
    expect(received(fake(), 'POS.PartialClose')).toHaveLength(0);
  });

  it('closes a Brazilian service ticket partially only where the service allows a partial NFS-e', async () => {
    const service = request({
      session: br,
      ticket: '3102',
      table: '1',
      documentType: 'ns',
      lines: [bread(2)],
    });
    // This refusal comes before the attempt store is reached, so it leaves no record behind. That
    // is why the very same request can succeed below once the flag is set. The lower-case "ns"
    // also shows that the type is compared without regard to case.
    await expect(PosPartialCloseService.partialClosePOS(service)).rejects.toThrow(
      new FormatException('POS_NFSE_PARTIAL_UNAVAILABLE'),
    );
    expect(received(fake(), 'POS.PartialClose')).toHaveLength(0);
    world().desk.preparation('BR01', '3102').partialNfse = true;
    expect((await PosPartialCloseService.partialClosePOS(service)).talaoEmitido).not.toBe('');
  });

  // The counterpart of the two tests above: a VB in one installment meets neither condition for a
  // preparation query, so the close goes straight out.
  it('asks nothing before a Brazilian partial close of another type in one installment', async () => {
    const ack = await PosPartialCloseService.partialClosePOS(
      request({ session: br, ticket: '3102', table: '1', lines: [bread(2)], paymentType: 'V' }),
    );
    expect(ack.talaoEmitido).not.toBe('');
    expect(received(fake(), 'POS.NFSe.Prepare')).toHaveLength(0);
  });

  it('reads a refusal as a format error and keeps the record pending', async () => {
    // Selects 5 coffees from a line of 2. The refusal carries no status, hence the message about
    // the missing Status=OK.
    await expect(PosPartialCloseService.partialClosePOS(request({ lines: [coffee(5)] }))).rejects.toThrow(
      new FormatException('POS.PartialClose sem Status=OK.'),
    );
    expect(await recordOf(pt, '1201')).toMatchObject({ state: 'pending' });
    // Even a valid request is now held back, because the pending record of the refused one still
    // guards the ticket.
    await expect(PosPartialCloseService.partialClosePOS(request())).rejects.toBeInstanceOf(
      PosCloseUncertainException,
    );
  });

  // The two faults surface as different errors: the lost reply as an uncertain close, the reply
  // without its id as a format error. The record must end up the same for both.
  it.each([
    ['a dropped connection', { kind: 'drop' as const }, PosCloseUncertainException],
    ['an acknowledgement without its request id', { kind: 'unconfirmed' as const }, FormatException],
  ])('after %s the record stays pending', async (_case, fault, kind) => {
    world().desk.injectFault(fault);
    await expect(PosPartialCloseService.partialClosePOS(request())).rejects.toBeInstanceOf(kind);
    expect(await recordOf(pt, '1201')).toMatchObject({ state: 'pending' });
    // The fake did issue the document in both cases, although the caller only saw an error.
    // Dropping the record here would open the way to issuing the same lines twice.
    expect(world().desk.issued).toHaveLength(1);
  });
});
