/*
 * Asks PosEmailSuggestionService for addresses by tax id or by document and compares the
 * candidates with their source labels. Tests that need addresses typed on the device store them in
 * the preferences before resolving, under a key ending in the tax id's digits. Most run against
 * the fake service, while the malformed document replies come from an in-memory HTTP client put in
 * its place. Trouble on the server shortens the list for a tax id, whereas a document that cannot
 * be identified is an error.
 */
import { describe, expect, it } from 'vitest';
import { runFakeService, signIn } from '../../../fake-service/operations/backoffice_testing';
import { GlobalData } from '../../models/global_data';
import { testSession } from '../../models/testing';
import { overridePlatform, platform } from '../../platform';
import { FormatException } from '../../platform/errors';
import { MemoryHttp, textResponse } from '../../platform/http/memory';
import { escapeXml } from '../../platform/xml';
import {
  EMAIL_SOURCE_CUSTOMER as CUSTOMER,
  EMAIL_SOURCE_DEVICE as DEVICE,
  EMAIL_BY_VAT_KEY_PREFIX,
  PosEmailSuggestionService,
  EMAIL_SOURCE_TICKETS as TICKETS,
  EMAIL_SOURCE_USER as USER,
} from './pos_email_suggestions';

/** The suggestions against the fake web service over HTTPS: each source, their order and their failures. */

const fake = runFakeService();
const service = new PosEmailSuggestionService();
/**
 * Keeps the order of the candidates, so comparing the pairs also checks which source comes first.
 */
const pairs = (result: { candidates: readonly { email: string; sourceLabel: string }[] }) =>
  result.candidates.map((c) => [c.email, c.sourceLabel]);
/**
 * What ana's own account contributes; it closes the expected lists below wherever her
 * configuration can be read.
 */
const ANA = [
  ['ana.sousa@cais-do-tejo.example', USER],
  ['gerencia@cais-do-tejo.example', USER],
];

describe('resolveForTaxId', () => {
  it("offers a registered customer's record and active contacts alone, each address once", async () => {
    // Stored so that its absence from the result means something: once the customer is found,
    // addresses typed on the device are not offered. The key holds digits only, while the tax id
    // is passed with spaces.
    await platform().preferences.setStringList(`${EMAIL_BY_VAT_KEY_PREFIX}503504505`, ['typed@example.test']);
    const result = await service.resolveForTaxId(signIn(fake(), 'ana'), '503 504 505');
    expect(pairs(result)).toEqual([
      ['contabilidade@ocais.example.test', CUSTOMER],
      ['rita@ocais.example.test', CUSTOMER],
      ...ANA,
    ]);
    expect([result.customerFound, result.vat]).toEqual([true, '503504505']);
  });

  it('offers ticket addresses first, then those typed on the device, for a tax id of no customer', async () => {
    await platform().preferences.setStringList(`${EMAIL_BY_VAT_KEY_PREFIX}501964843`, [
      'novo@example.test',
      'ANA.CASA@example.test',
      'velho@example.test',
    ]);
    const result = await service.resolveForTaxId(signIn(fake(), 'ana'), '501-964-843');
    expect(pairs(result)).toEqual([
      ['ana.balcao@example.test', TICKETS],
      ['ana.casa@example.test', TICKETS],
      ['novo@example.test', DEVICE],
      ['velho@example.test', DEVICE],
      ...ANA,
    ]);
    expect(result.customerFound).toBe(false);
  });

  // Such a tax id leads to no customer or ticket query: the single request is the one for the
  // user's configuration.
  it.each(['999999990', ''])('asks nothing but the user for the tax id %j', async (taxId) => {
    const result = await service.resolveForTaxId(signIn(fake(), 'ana'), taxId);
    expect(pairs(result)).toEqual(ANA);
    expect(
      fake()
        .control.requests()
        .map((r) => r.kwoOperation ?? r.action),
    ).toEqual(['Config.Query']);
  });

  it('falls back to the user name when the configuration has no address, and only when it is one', async () => {
    const carla = signIn(fake(), 'carla');
    // The name "carla" is no address, so the list stays empty instead of offering something that
    // cannot be mailed.
    expect(pairs(await service.resolveForTaxId(carla, ''))).toEqual([]);
    // A copy with one field replaced, so the same account is asked again with a user name that is
    // an address.
    const named = new GlobalData({ ...carla, userName: 'carla@cais-do-tejo.example' });
    expect(pairs(await service.resolveForTaxId(named, ''))).toEqual([['carla@cais-do-tejo.example', USER]]);
  });

  it('never fails on server trouble: every source keeps what it found', async () => {
    // The fault stays on for all requests, so the customer, the tickets and the configuration fail
    // alike. The user name comes from the session and needs no request, which is why it is the one
    // address left.
    fake().control.httpError(500, 'down', { times: 'always' });
    const named = new GlobalData({ ...signIn(fake(), 'ana'), userName: 'ana@example.test' });
    const result = await service.resolveForTaxId(named, '503504505');
    expect(pairs(result)).toEqual([['ana@example.test', USER]]);
    expect(result.customerFound).toBe(false);
  });
});

describe('resolveForDocument', () => {
  it("offers the document customer's addresses, then the document's user and the user's own", async () => {
    const result = await service.resolveForDocument(signIn(fake(), 'ana'), '1001');
    expect(pairs(result)).toEqual([['maria.ferreira@example.test', CUSTOMER], ...ANA]);
    // The customer was reached through the document, so it counts as found although no tax id is
    // returned.
    expect([result.customerFound, result.vat]).toEqual([true, '']);
  });

  it("finds an NFS-e by its fiscal number and a sale without a customer as the final consumer's", async () => {
    // 15 is the fiscal number of the NFS-e of ticket 3001, which the NFS-e screen e-mails it by.
    const nfse = await service.resolveForDocument(signIn(fake(), 'gabi'), '15');
    expect([nfse.customerFound, nfse.candidates.some((c) => c.sourceLabel === CUSTOMER)]).toEqual([
      true,
      true,
    ]);
    // No customer is found here, yet the list is not empty: the other sources still contribute.
    const consumer = await service.resolveForDocument(signIn(fake(), 'gabi'), '3305');
    expect([consumer.customerFound, consumer.candidates.length > 0]).toEqual([false, true]);
    // A Peruvian receipt has no report of its own, yet its fiscal original screen e-mails it.
    const boleta = await service.resolveForDocument(signIn(fake(), 'ines'), '9311');
    expect(boleta.customerFound).toBe(true);
  });

  it('refuses a document the server does not know', async () => {
    // An unknown document rejects instead of giving an empty list, so a caller has to handle the
    // error.
    await expect(service.resolveForDocument(signIn(fake(), 'ana'), '4040')).rejects.toThrow(
      new FormatException('SERVER_DOCUMENT_UNAVAILABLE'),
    );
  });
});

describe('resolveForDocument on replies the fake does not give', () => {
  const row = (fields: Record<string, string>) =>
    `<Table>${Object.entries(fields)
      .map(([k, v]) => `<${k}>${v}</${k}>`)
      .join('')}</Table>`;
  // The row the cases start from; each either repeats it, changes one field, or leaves out
  // Entidade.
  const good = { Documento: '77', Entidade: '12', Empresa: 'pt01' };

  // The wrong values are near misses: 770 begins with the requested 77, and 12a begins with
  // digits, so a comparison by prefix or a lenient number parse would let them through.
  it.each([
    ['two rows', row(good) + row(good)],
    ['another company', row({ ...good, Empresa: 'ES01' })],
    ['another document', row({ ...good, Documento: '770' })],
    ['a customer code that is not digits', row({ ...good, Entidade: '12a' })],
    ['no row with a customer', row({ Documento: '77', Erro: 'x' })],
  ])('refuses %s before asking anything more', async (_case, rows) => {
    // The data set travels as text inside Result, hence the escaping. The handler gives the same
    // reply to whatever is asked.
    const http = new MemoryHttp(() =>
      textResponse(200, `<Reply><Result>${escapeXml(`<NewDataSet>${rows}</NewDataSet>`)}</Result></Reply>`),
    );
    overridePlatform({ http });
    const session = testSession({
      company: 'PT01',
      apiOverrideUrl: 'https://service.example.test/service.asmx',
    });
    await expect(service.resolveForDocument(session, '77')).rejects.toThrow(
      new FormatException('SERVER_DOCUMENT_UNAVAILABLE'),
    );
    // The count shows that the refusal came from the first reply, before any follow-up query for
    // addresses.
    expect(http.requests).toHaveLength(1);
  });
});
