/*
 * Runs readPosNfce against the fake service and pins its outcomes: a PosNfce, null, or the
 * NFCE_NOT_AUTHORIZED refusal. The first group signs in a fake user, arms a fault or a control
 * where the case needs one, reads by number and looks at the result or the requests sent. The
 * second group swaps the HTTP layer for a canned reply in order to alter single fields; the good
 * XML has to be read from the fake before that swap.
 */
import { describe, expect, it } from 'vitest';
import {
  onlyRequest,
  runFakeService,
  sentFields,
  signIn,
} from '../../../fake-service/operations/backoffice_testing';
import { fakeNfceReads, type NfceReadFault } from '../../../fake-service/operations/nfce';
import { GlobalData } from '../../models/global_data';
import { overridePlatform } from '../../platform';
import { FormatException } from '../../platform/errors';
import { MemoryHttp, textResponse } from '../../platform/http/memory';
import { escapeXml } from '../../platform/xml';
import { PosSessionExpiredException } from '../soap/pos_error';
import { PosNfce, readPosNfce } from './pos_nfce';

/** The NFC-e read against the fake web service over HTTPS, with the fake's faults. */

const fake = runFakeService();
const gabi = () => signIn(fake(), 'gabi');
const reads = () => fakeNfceReads(fake().state);
/**
 * Folds a read into one comparable value: 'read' when it resolves, even with null, 'refused' for
 * the exact format error, and otherwise the error itself, so that a failed expectation shows what
 * was thrown.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => 'read',
    (error: unknown) =>
      error instanceof FormatException && error.message === 'NFCE_NOT_AUTHORIZED' ? 'refused' : error,
  );

const dets = (nfce: PosNfce) => nfce.infNFe.elements.filter((e) => e.localName === 'det').length;

describe('readPosNfce', () => {
  it('reads the authorised NFC-e of a ticket, sending its number as the query', async () => {
    const nfce = (await readPosNfce(gabi(), '3300'))!;
    expect(sentFields(onlyRequest(fake()))).toEqual([
      ['Action', 'POS.NFCe.Read'],
      ['Version', '2.0'],
      ['Query', '3300'],
    ]);
    expect([nfce.isType2, nfce.number, nfce.series, nfce.tpAmb, dets(nfce)]).toEqual([
      false,
      '123',
      '1',
      '2',
      5,
    ]);
    expect(nfce.authorizedXml.startsWith('<?xml')).toBe(true);
  });

  it('reads by internal id, with an nfe: prefix, and a type 2 NF-e asked for as NF (blanks and case aside)', async () => {
    // The reply's Talao must equal the id that was asked for, so this passes because the fake
    // echoes 9232 and not a ticket number.
    expect((await readPosNfce(gabi(), '9232'))!.tpAmb).toBe('1');
    const type2 = (await readPosNfce(gabi(), '3304', { documentType: ' nf ' }))!;
    expect([type2.isType2, type2.number, PosNfce.value(type2.infNFe, 'ide/indPres')]).toEqual([
      true,
      '45',
      '4',
    ]);
    // XX is neither NF nor CF, so it demands nothing and the Format of the reply decides.
    expect((await readPosNfce(gabi(), '3305', { documentType: 'XX' }))!.isType2).toBe(true);
  });

  it('gives none outside Brazil without sending anything; a country of " br " is Brazil', async () => {
    expect(await readPosNfce(signIn(fake(), 'ana'), '3300')).toBeNull();
    expect(fake().control.requests()).toHaveLength(0);
    const lower = new GlobalData({ ...gabi(), country: ' br ' });
    expect(await readPosNfce(lower, '3300')).toBeInstanceOf(PosNfce);
  });

  it('gives none when the document kind does not apply, but a reply for another ticket is refused even then', async () => {
    expect(await readPosNfce(gabi(), '3001')).toBeNull();
    reads().next('not-applicable');
    expect(await readPosNfce(gabi(), '3300')).toBeNull();
    reads().next('other-ticket');
    // Company, ticket and country are compared before Applicable is looked at, so the wrong ticket
    // throws although 3001 alone gives null.
    expect(await refusal(readPosNfce(gabi(), '3001'))).toBe('refused');
  });

  it.each<NfceReadFault>([
    'other-ticket',
    'other-company',
    'other-country',
    'denied',
    'wrong-check-digit',
    'second-protocol',
    'doctype',
  ])('refuses a reply with the fault %s', async (fault) => {
    reads().next(fault);
    expect(await refusal(readPosNfce(gabi(), '3300'))).toBe('refused');
    // One read spends the fault; the second succeeding shows that the refusal came from it.
    expect(await readPosNfce(gabi(), '3300')).toBeInstanceOf(PosNfce);
  });

  it('refuses a type that contradicts the one asked for', async () => {
    expect(await refusal(readPosNfce(gabi(), '3300', { documentType: 'NF' }))).toBe('refused');
    expect(await refusal(readPosNfce(gabi(), '3304', { documentType: 'cf' }))).toBe('refused');
  });

  it('gives the document under its new key once it was issued again', async () => {
    const before = (await readPosNfce(gabi(), '3300'))!.accessKey;
    reads().next('new-key');
    const after = (await readPosNfce(gabi(), '3300'))!.accessKey;
    expect(after).not.toBe(before);
    // Unlike the faults above, the new key stays: a later read gives it again.
    expect((await readPosNfce(gabi(), '3300'))!.accessKey).toBe(after);
  });

  it('refuses no reply and a server fault; the next N reads failing are N refusals', async () => {
    fake().control.blank({ match: { action: 'POS.NFCe.Read' }, times: 2 });
    fake().control.fault('soap:Server', 'falha', { match: { action: 'POS.NFCe.Read' } });
    // Two blank replies and one fault make three failing reads; the fourth finds nothing armed.
    for (let i = 0; i < 3; i++) expect(await refusal(readPosNfce(gabi(), '3300'))).toBe('refused');
    expect(await readPosNfce(gabi(), '3300')).toBeInstanceOf(PosNfce);
  });

  it('lets a session expiry pass unchanged', async () => {
    fake().control.expiryMarker();
    // readPosNfce calls readNfce outside its try, so this exception is not turned into a refusal.
    await expect(readPosNfce(gabi(), '3300')).rejects.toBeInstanceOf(PosSessionExpiredException);
  });
});

describe('readPosNfce reading the reply', () => {
  /** A reply of these fields (and the fake's authorised XML of ticket 3300) answered to the next read. */
  async function withReply(fields: Record<string, string | undefined>) {
    const session = gabi();
    const good = await readPosNfce(session, '3300');
    // These defaults pass each check. The case's fields come last, so they override, and a value
    // of undefined takes the element out of the reply below.
    const row = {
      Empresa: 'BR01',
      Talao: '3300',
      Pais: 'BR',
      Status: 'OK',
      Applicable: '1',
      Format: 'NFCE',
      Tipo_POS: 'CF',
      AuthorizedXml: good!.authorizedXml,
      ...fields,
    };
    const xml = Object.entries(row)
      .filter(([, value]) => value !== undefined)
      .map(([name, value]) => `<${name}>${escapeXml(value!)}</${name}>`)
      .join('');
    // Installed only after the good XML was fetched, because from here on any request gets this
    // canned row.
    overridePlatform({ http: new MemoryHttp(() => textResponse(200, `<r><Table>${xml}</Table></r>`)) });
    return refusal(readPosNfce(session, '3300'));
  }

  // A missing Applicable is neither '0' nor '1', so it refuses instead of giving null. The lone
  // '<' is escaped on its way into the row: the outer reply stays readable and PosNfce.parse is
  // what fails. A missing AuthorizedXml reaches the same parser as an empty text.
  it.each<[string, Record<string, string | undefined>, string]>([
    ['everything as it should be', {}, 'read'],
    ['no Applicable with Status OK', { Applicable: undefined }, 'refused'],
    ['Status not OK', { Status: 'ERRO' }, 'refused'],
    ['the company in another case', { Empresa: 'br01' }, 'refused'],
    ['a ticket with blanks', { Talao: ' 3300 x' }, 'refused'],
    ['format NFE_TYPE2 with Tipo_POS CF', { Format: 'NFE_TYPE2', Tipo_POS: 'CF' }, 'refused'],
    ['no authorised XML', { AuthorizedXml: undefined }, 'refused'],
    ['a reply that is not XML', { AuthorizedXml: '<' }, 'refused'],
  ])('%s: %s', async (_, fields, outcome) => {
    expect(await withReply(fields)).toBe(outcome);
  });

  it('refuses a reply that is not XML at all', async () => {
    overridePlatform({ http: new MemoryHttp(() => textResponse(200, 'not xml <')) });
    expect(await refusal(readPosNfce(gabi(), '3300'))).toBe('refused');
  });
});
