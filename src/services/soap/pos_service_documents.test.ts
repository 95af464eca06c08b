/*
 * Exercises the document requests of the service against the fake web service, checking what goes
 * over the wire, how the reply is read and which inputs are refused before sending. A test signs a
 * seeded user in, calls the service and then looks at the requests the fake logged. Sign-in
 * empties that log, so index 0 is the test's own first call and an empty log proves that nothing
 * was sent. Refusals arrive in two ways: as a rejected promise from the async fiscal original, and
 * as a plain throw from the invoice and e-mail requests.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, FormatException } from '../../platform/errors';
import {
  PosFiscalOrigin,
  PosFiscalOriginal,
  PosFiscalOriginalStatus,
} from '../documents/pos_fiscal_original';
import { PosFiscalParser } from './pos_fiscal_parser';
import { PosIvaParser } from './pos_iva_parser';
import { PosService } from './pos_service';
import { EMAIL_DOCUMENT_ID_REQUIRED } from './pos_service_documents';
import { received, runPosFake, sentElements, signIn } from './pos_service_test_support';

/** Document requests and their fiscal companions against the fake over HTTPS. */

const fake = runPosFake();

describe('the Peruvian fiscal original', () => {
  it('reads a test receipt by ticket with Origin before Query in a compact envelope', async () => {
    const pe = await signIn(fake(), 'ines');
    const original = await PosService.readFiscalOriginal(pe, '4001', PosFiscalOrigin.ticket);
    expect(original.status).toBe(PosFiscalOriginalStatus.test);
    expect(original.originalDocumentId).toBe('9301');
    // The printed links and digests are expected in the last section of the sheet, in this order.
    expect(original.sheet!.sections.at(-1)!.fields.map((f) => f.label)).toEqual([
      'Resumen digital',
      'Constancia de recepción',
      'Representación impresa',
    ]);
    const [request] = received(fake());
    expect(request!.body.startsWith('<soap:Envelope')).toBe(true);
    // Origin travels through `beforeQuery`, which is why it stands between Version and Query;
    // moving it to `elements` would change this order.
    expect(sentElements(request!)).toEqual([
      ['Action', 'POS.Fiscal.Original'],
      ['Version', '1.0'],
      ['Origin', 'Ticket'],
      ['Query', '4001'],
    ]);
  });

  // Both answers come from a reply the server did send; the case without any reply is tested
  // apart, below.
  it.each([
    ['a pending receipt by document', '9302', PosFiscalOrigin.document, PosFiscalOriginalStatus.pending],
    [
      'a ticket the server has no original for',
      '4101',
      PosFiscalOrigin.ticket,
      PosFiscalOriginalStatus.unavailable,
    ],
  ])('reads %s', async (_case, id, origin, status) => {
    const pe = await signIn(fake(), 'ines');
    expect((await PosService.readFiscalOriginal(pe, id, origin)).status).toBe(status);
  });

  it('passes the refusal of a fault on', async () => {
    const pe = await signIn(fake(), 'ines');
    // Armed only after the sign-in, which is itself a request to the same fake.
    fake().control.fault('soap:Server', 'Falla');
    await expect(PosService.readFiscalOriginal(pe, '4001', PosFiscalOrigin.ticket)).rejects.toEqual(
      new FormatException('POS_FISCAL_ORIGINAL_FAULT'),
    );
  });

  // A leading zero, nineteen digits and an empty text all fail `isId`, which runs before the
  // envelope is sent. The function is async, so the throw reaches the caller as a rejection.
  it.each(['0123', '1234567890123456789', ''])('refuses the id %j before anything is sent', async (id) => {
    const pe = await signIn(fake(), 'ines');
    await expect(PosService.readFiscalOriginal(pe, id, PosFiscalOrigin.document)).rejects.toEqual(
      new FormatException('POS_FISCAL_ORIGINAL_REQUEST'),
    );
    expect(received(fake())).toHaveLength(0);
  });

  it('gives the unavailable answer when no reply came', async () => {
    const pe = await signIn(fake(), 'ines');
    fake().control.blank();
    // `toBe` compares identity: a missing reply still goes through `parse`, which must give the
    // shared `unavailable` object and not an equal copy.
    expect(await PosService.readFiscalOriginal(pe, '4001', PosFiscalOrigin.ticket)).toBe(
      PosFiscalOriginal.unavailable,
    );
  });
});

describe('the Portuguese invoice reads', () => {
  it('sends Query, Entity and Contribuinte in a compact envelope that clears the namespace', async () => {
    const pt = await signIn(fake(), 'ana');
    const reply = await PosService.readPtInvoice('POS.Invoice.Options', pt, {
      entity: '501',
      vat: '123456789',
    });
    expect(reply).toContain('POSInvoiceOptions');
    const [request] = received(fake());
    // The empty `xmlns` comes from `emptyNamespace`, which among the requests of this service
    // module is set for the invoice reads alone.
    expect(request!.body).toContain('<xml xmlns="" ComId=');
    // `slice(2)` drops Action and Version. Query is sent empty because no document was given; it
    // is not left out.
    expect(sentElements(request!).slice(2)).toEqual([
      ['Query', ''],
      ['Entity', '501'],
      ['Contribuinte', '123456789'],
    ]);
    // The same function with a document instead: 9002 goes as Query, while Entity and Contribuinte
    // are sent empty.
    const invoice = await PosService.readPtInvoice('POS.Invoice.Read', pt, { document: '9002' });
    expect(invoice).toContain('Fac');
  });

  // One case for each half of the guard: the wrong country with an allowed action, then the right
  // country with an action outside the allowed set.
  it.each([
    ['in a Spanish session', 'hugo', 'POS.Invoice.Read'],
    ['for another action', 'ana', 'POS.Invoice.Close'],
  ])('refuses a read %s before anything is sent', async (_case, login, action) => {
    const session = await signIn(fake(), login);
    // `readPtInvoice` is not async and throws before a promise exists, so the call is wrapped in a
    // function; `rejects` would not catch this.
    expect(() => PosService.readPtInvoice(action, session)).toThrow(
      new FormatException('SERVER_DOCUMENT_UNAVAILABLE'),
    );
    expect(received(fake())).toHaveLength(0);
  });
});

describe('the other document reads', () => {
  it('reads the VAT summary of a document, one row per rate', async () => {
    const pt = await signIn(fake(), 'ana');
    // Amounts stay text with a decimal comma. The rows agree with their rates: 13 % of 16,81 is
    // 2,19 and 23 % of 2,44 is 0,56, both rounded to cents.
    const rows = PosIvaParser.parse((await PosService.getIvaResumo(pt, '9002'))!);
    expect(rows.map((r) => [r.taxa, r.incidencia, r.valor])).toEqual([
      ['13', '16,81', '2,19'],
      ['23', '2,44', '0,56'],
    ]);
  });

  // `as const` keeps the operation names as literals, so that `PosService[operation]` type-checks.
  // Note that `readNfce` alone goes with version 2.0.
  it.each([
    ['readNfce', 'POS.NFCe.Read', '2.0'],
    ['readNfsePreparation', 'POS.NFSe.Prepare', '1.0'],
    ['readNfseDocument', 'POS.NFSe.Read', '1.0'],
    ['readNfseLink', 'POS.NFSe.Link', '1.0'],
  ] as const)('%s sends %s %s compact with the id as Query', async (operation, action, version) => {
    const br = await signIn(fake(), 'gabi');
    await PosService[operation](br, '3001');
    const [request] = received(fake());
    expect(request!.body.startsWith('<soap:Envelope')).toBe(true);
    expect(sentElements(request!)).toEqual([
      ['Action', action],
      ['Version', version],
      ['Query', '3001'],
    ]);
  });

  it('reads the NFC-e of a cash coupon and the NFS-e origin of a service document', async () => {
    const br = await signIn(fake(), 'gabi');
    // The two replies name their fields differently, `Applicable` here and `Aplicavel` for the
    // link, so one lookup cannot serve both.
    const nfce = PosFiscalParser.parseFields((await PosService.readNfce(br, '9201'))!);
    expect([nfce.get('Applicable'), nfce.get('Format'), nfce.get('Talao')]).toEqual(['1', 'NFCE', '9201']);
    const link = PosFiscalParser.parseFields((await PosService.readNfseLink(br, '3001'))!);
    expect([link.get('Aplicavel'), link.get('Tipo_Documento_Fiscal')]).toEqual(['1', 'RPS']);
  });
});

describe('e-mailing a document', () => {
  it('sends the bare number of an id written with blanks and leading zeros, and the session language when none is given', async () => {
    const pt = await signIn(fake(), 'ana');
    // ' 0009001 ' is normalised to 9001 and sent twice, as Query and as Document. The blank
    // language falls back to the one of the session, here pt.
    const reply = await PosService.getDocumentEmailPayload(pt, ' 0009001 ', ' ');
    expect(sentElements(received(fake())[0]!).slice(2)).toEqual([
      ['Query', '9001'],
      ['Document', '9001'],
      ['Codigo_Lingua', 'pt'],
    ]);
    const payload = PosFiscalParser.parseFields(reply!);
    // The password is compared with the fake's own state, so a changed seed does not break the
    // test.
    expect([payload.get('DocumentLabel'), payload.get('SmtpPassword')]).toEqual([
      'Fatura simplificada A/125',
      fake().state.pos.mailPassword,
    ]);
  });

  // Zero is refused along with letters and the empty text, although it is a number. As with the
  // invoice reads the throw is synchronous, hence the wrapped call.
  it.each(['9a01', '0', ''])('refuses the id %j before anything is sent', async (id) => {
    const pt = await signIn(fake(), 'ana');
    expect(() => PosService.getDocumentEmailPayload(pt, id, 'PT')).toThrow(
      new ArgumentError(EMAIL_DOCUMENT_ID_REQUIRED),
    );
    expect(received(fake())).toHaveLength(0);
  });

  it('finds the addresses of a tax id written with a prefix and blanks', async () => {
    const pt = await signIn(fake(), 'ana');
    const reply = await PosService.searchDocumentEmailsByVat(pt, ' 123456789 ');
    // The trimmed tax id fills both Query and VatNumber.
    expect(sentElements(received(fake())[0]!).slice(2)).toEqual([
      ['Query', '123456789'],
      ['VatNumber', '123456789'],
    ]);
    expect(PosFiscalParser.parseFields(reply!).get('Email')).toBe('maria.ferreira@example.test');
  });
});
