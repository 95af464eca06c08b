/*
 * Runs the company list and the company switch against a fake back office and checks what is sent,
 * what is accepted and what is refused. A test signs a seeded user in, may alter, blank or fault
 * the coming reply, calls `PosCompanyService`, and then looks at the returned record, the logged
 * request or the sessions the fake holds. The tweak has to be in place before the call, because it
 * acts on the next reply of the named operation. Refusals share one error code, while an expired
 * session keeps its own exception type.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  onlyRequest,
  runFakeService,
  sentFields,
  signIn,
} from '../../../fake-service/operations/backoffice_testing';
import { type RowsTweak, tweakNextCompanyRows } from '../../../fake-service/operations/companies';
import { GlobalData } from '../../models/global_data';
import { FormatException } from '../../platform/errors';
import { PosText } from '../l10n/pos_text';
import { PosSessionExpiredException } from '../soap/pos_error';
import { AccessibleCompany, PosCompanyService } from './pos_company_service';
import { PosSessionNavigation } from './pos_session_navigation';

/** The switch passwords of the fake's seeded users; the fake itself keeps only their hashes. */
const ANA_ES01 = 'ana@ES01';

const fake = runFakeService();

afterEach(() => {
  // The active country is shared through `PosText`, and a successful switch sets it to 'ES'.
  // Without this reset the refusal cases, which expect '' afterwards, would depend on which test
  // ran before them.
  PosText.useCompanyCountry('');
  vi.restoreAllMocks();
});

/**
 * `toThrow` compares the message of the thrown error with this one, so a different failure does
 * not pass for a refusal.
 */
const unconfirmed = new FormatException('COMPANY_UNCONFIRMED');

describe('PosCompanyService.list', () => {
  it("asks the KWO Company query and lists the user's companies in reply order", async () => {
    const companies = await PosCompanyService.list(signIn(fake(), 'hugo'));
    expect(companies).toEqual([
      new AccessibleCompany('ES01', 'Bar La Plaza S.L.'),
      new AccessibleCompany('PT01', 'Cais do Tejo, Restauração Lda.'),
    ]);
    const request = onlyRequest(fake());
    expect(request).toMatchObject({ operation: 'KWO', action: 'Company', kwoOperation: 'Query' });
    // The first two fields are left out of the comparison. The switch test below skips four,
    // because `Query` and `Page` come next and it starts at `Operation`.
    expect(sentFields(request).slice(2)).toEqual([
      ['Query', ''],
      ['Page', '0'],
      ['Operation', 'Query'],
    ]);
  });

  it('keeps the first of two codes that differ only in letter case', async () => {
    // 'pt01' becomes 'PT01' in upper case, a key already seen, so 'Outra' is dropped and the first
    // row's spelling and description stay. An empty description does not drop a company: BR01 is
    // listed with ''.
    tweakNextCompanyRows(fake().state, 'Query', (rows) => [
      rows[0]!,
      { Empresa: 'pt01', Descricao: 'Outra' },
      { Empresa: 'BR01', Descricao: '' },
    ]);
    expect(await PosCompanyService.list(signIn(fake(), 'bruno'))).toEqual([
      new AccessibleCompany('PT01', 'Cais do Tejo, Restauração Lda.'),
      new AccessibleCompany('BR01', ''),
    ]);
  });

  // One bad row refuses the whole list: `_read` checks every row before a company is built, so the
  // good rows beside it are not returned either.
  it.each<[string, RowsTweak]>([
    ['no company', () => []],
    ['an error row beside the companies', (rows) => [...rows, { Empresa: '', Erro: 'Sem acesso' }]],
    ['a row with an empty company code', (rows) => [...rows, { Empresa: '', Descricao: 'x' }]],
  ])('refuses a list with %s', async (_case, tweak) => {
    tweakNextCompanyRows(fake().state, 'Query', tweak);
    await expect(PosCompanyService.list(signIn(fake(), 'ana'))).rejects.toThrow(unconfirmed);
  });

  it.each([
    ['a SOAP fault (HTTP 500)', () => fake().control.fault('soap:Server', 'falhou')],
    ['a blank reply', () => fake().control.blank()],
  ])('refuses %s', async (_case, arrange) => {
    arrange();
    await expect(PosCompanyService.list(signIn(fake(), 'ana'))).rejects.toThrow(unconfirmed);
  });
});

describe('an expired session', () => {
  // Expiry is not a refusal of the company: it must reach the caller as itself, so that the session ends.
  it.each([
    ['the list', (session: GlobalData) => PosCompanyService.list(session)],
    ['the switch', (session: GlobalData) => PosCompanyService.select(session, 'ES01', ANA_ES01)],
  ])('ends %s as expired', async (_case, call) => {
    // Replacing the warning lets the test count the calls without a navigator or an open dialog to
    // wait for.
    const warning = vi.spyOn(PosSessionNavigation, 'warnAndReturnToLogin').mockResolvedValue();
    const session = signIn(fake(), 'ana');
    // The session ends on the fake alone; the client's record still looks valid, so the expiry is
    // learned from the reply.
    fake().control.expireSession(session.sessionId);
    await expect(call(session)).rejects.toBeInstanceOf(PosSessionExpiredException);
    expect(warning).toHaveBeenCalledOnce();
  });
});

describe('PosCompanyService.select', () => {
  it('switches into a new session of the chosen company, checked against the password', async () => {
    // The endpoint override comes from the current session, not from the reply, so the null set
    // here must come back as null in the new record.
    const current = new GlobalData({ ...signIn(fake(), 'ana'), apiOverrideUrl: null });
    // The destination is sent as typed and compared in upper case, while the new record takes the
    // code from the reply: 'es01' goes out and 'ES01' is stored.
    const next = await PosCompanyService.select(current, 'es01', ANA_ES01);

    const request = onlyRequest(fake());
    expect(request.kwoOperation).toBe('Switch');
    expect(sentFields(request).slice(4)).toEqual([
      ['Operation', 'Switch'],
      ['Empresa_Destino', 'es01'],
      // The fake logs every password masked.
      ['Password', '***'],
    ]);
    expect(next).toMatchObject({
      company: 'ES01',
      country: 'ES',
      languageCode: 'es',
      userId: '101',
      userName: 'Ana Sousa',
      accessLevel: '0',
      companyDescription: 'Bar La Plaza S.L.',
      posEnabled: '1',
      vendedor: '1',
      iStock: '1',
      loginServer: current.loginServer,
      apiOverrideUrl: null,
    });
    expect(next.sessionId).toMatch(PosCompanyService._sessionId);
    expect(next.sessionId).not.toBe(current.sessionId);
    expect(fake().state.liveSession(next.sessionId)?.company).toBe('ES01');
    expect(PosText.activeCompanyCountry).toBe('ES');
    // The record passed in keeps its old company; the caller has to replace it with the returned
    // one.
    expect(current.company).toBe('PT01');
  });

  // The first case differs from the right password in letter case alone. `select` does not check
  // passwords itself, so even the empty ones are sent and it is the reply that refuses them.
  it.each([
    ['a wrong password', 'ana', 'ES01', 'ana@es01'],
    ['an empty password', 'ana', 'ES01', ''],
    ['a company the user may not work for', 'ana', 'BR01', 'ana@ES01'],
    ['a user without switch passwords', 'bruno', 'PT01', ''],
  ])('is refused for %s, and no session is opened', async (_case, login, destination, password) => {
    const session = signIn(fake(), login);
    await expect(PosCompanyService.select(session, destination, password)).rejects.toThrow(unconfirmed);
    // The one session left is the one opened by signing in.
    expect(fake().state.sessions.size).toBe(1);
  });

  it('locks the switch after five wrong passwords, the right one included', async () => {
    const session = signIn(fake(), 'ana');
    // The service counts no attempts; the lock is kept by the fake, so the sixth call fails
    // although its password is right.
    for (let i = 0; i < 5; i++) {
      await expect(PosCompanyService.select(session, 'ES01', `tentativa ${i}`)).rejects.toThrow(unconfirmed);
    }
    await expect(PosCompanyService.select(session, 'ES01', ANA_ES01)).rejects.toThrow(unconfirmed);
  });

  // Two spaces trim to an empty text, so `select` throws before it builds a request.
  it('sends nothing without a destination', async () => {
    await expect(PosCompanyService.select(signIn(fake(), 'ana'), '  ', ANA_ES01)).rejects.toThrow(
      unconfirmed,
    );
    expect(fake().control.requests()).toHaveLength(0);
  });

  // Builds a tweak that applies the same changes to every row. A value of undefined removes the
  // field instead of emptying it, which matters for `POS`, `TPV` and `Vendedor`: the service asks
  // whether they are present, not what they hold.
  const change =
    (fields: Record<string, string | undefined>): RowsTweak =>
    (rows) =>
      rows.map((row) => {
        // Works on a copy, so the rows handed in stay unchanged.
        const out: Record<string, string> = { ...row };
        for (const [name, value] of Object.entries(fields)) {
          if (value === undefined) delete out[name];
          else out[name] = value;
        }
        return out;
      });

  // The reply is judged by its last row: each case changes the server's own answer before it is sent.
  it.each<[string, (current: GlobalData) => RowsTweak]>([
    ['another company', () => change({ Empresa: 'PT01' })],
    ['another user name', () => change({ Utilizador: 'Bruno Lima' })],
    ['another user id', () => change({ UserID: '1010' })],
    ['a session id that is no GUID', () => change({ Sessao: 'abc' })],
    ['the current session id in capitals', (current) => change({ Sessao: current.sessionId.toUpperCase() })],
    ['a country of three letters', () => change({ Pais: 'ESP' })],
    ['a country with a digit', () => change({ Pais: 'E1' })],
    ['a level that is not a whole number', () => change({ Nivel: '1.5' })],
    ['no POS or TPV flag', () => change({ POS: undefined })],
    ['no Vendedor', () => change({ Vendedor: undefined })],
    ['an error beside the company', () => change({ Erro: 'Password expirada' })],
    ['a last row that fails', () => (rows) => [...rows, { ...rows[0]!, Utilizador: 'Outro' }]],
  ])('refuses a switch reply with %s', async (_case, tweak) => {
    // The tweak is made from the session because one case sends its own id back. In capitals that
    // id still matches the GUID pattern, and it is caught because both ids are compared in lower
    // case. The user id is compared whole: '1010' is not '101'.
    const current = signIn(fake(), 'ana');
    tweakNextCompanyRows(fake().state, 'Switch', tweak(current));
    await expect(PosCompanyService.select(current, 'ES01', ANA_ES01)).rejects.toThrow(unconfirmed);
    // The country is set after all the checks have passed, so a refused reply leaves it untouched.
    expect(PosText.activeCompanyCountry).toBe('');
  });

  // Checks ignore letter case for country and user name, but the record keeps the reply's
  // spelling, such as 'es'. `TPV` is read when `POS` is absent. A failing first row does no harm,
  // since its company is filled, it carries no error and the last row decides.
  it.each<[string, RowsTweak, Partial<GlobalData>]>([
    ['a country in lower case', change({ Pais: 'es' }), { country: 'es' }],
    ['the flag written TPV', change({ POS: undefined, TPV: 'sim' }), { posEnabled: 'sim' }],
    ['a failing first row and a good last one', (rows) => [{ ...rows[0]!, UserID: '1' }, rows[0]!], {}],
    ['the user name in other letter case', change({ Utilizador: 'ANA SOUSA' }), { userName: 'ANA SOUSA' }],
  ])('accepts a switch reply with %s', async (_case, tweak, expected) => {
    tweakNextCompanyRows(fake().state, 'Switch', tweak);
    const next = await PosCompanyService.select(signIn(fake(), 'ana'), 'ES01', ANA_ES01);
    expect(next).toMatchObject({ company: 'ES01', ...expected });
    expect(PosText.activeCompanyCountry).toBe('ES');
  });
});
