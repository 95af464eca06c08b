/**
 * KWO `Company`: the companies the session's user may work for (`Query`) and the switch to one of them
 * (`Switch`). The switch checks the user's password for the destination company against its stored hash,
 * then opens a new session there and answers with that session's record; the old session stays open.
 * Where the fake is told so (`npm start`), the switch asks for the user's own login password instead.
 * Repeated wrong passwords lock the user's switches until the server is reset.
 */
import { scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import { type KwoRequest, registerKwoAction } from '../registry';
import { clientFault, type FakeReply, type Row, rowsReply } from '../soap';
import { samePassword } from './access';
import { backOfficeForm, profileOf } from './backoffice_access';
import { backOffice, COMPANY_LEVELS, MAX_SWITCH_FAILURES, SWITCH_PASSWORDS } from './backoffice_data';
import { createReplyTweaks } from './reply_tweaks';

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>;

/** A change of the rows of the next Company reply (tests). */
export type RowsTweak = (rows: Row[]) => Row[];

const tweaks = createReplyTweaks<RowsTweak>();

/** Changes the rows of the next `Company` reply of this operation ("Query" or "Switch") (tests). */
export function tweakNextCompanyRows(state: KwoRequest['state'], operation: string, tweak: RowsTweak): void {
  tweaks.next(state, operation, tweak);
}

function reply(request: KwoRequest, rows: Row[]): FakeReply {
  const tweak = tweaks.take(request.state, request.kwoOperation ?? '');
  return rowsReply(request, tweak ? tweak(rows) : rows, {
    form: backOfficeForm(request.company),
    wrapper: 'MobResult',
  });
}

/** A refused switch: a row that names the error and no company. */
function refusal(request: KwoRequest, code: string, message: string): FakeReply {
  return reply(request, [{ Empresa: '', Codigo_Erro: code, Erro: message }]);
}

function list(request: KwoRequest): FakeReply {
  const rows = profileOf(request).companies.flatMap((code) => {
    const company = request.state.company(code);
    return company ? [{ Empresa: company.code, Descricao: company.description }] : [];
  });
  return reply(request, rows);
}

async function passwordMatches(request: KwoRequest, company: string, password: string): Promise<boolean> {
  if (password === '') return false;
  const userId = request.session.userId;
  if (request.state.switchWithLoginPassword && !request.session.demo) {
    const login = request.state.seed.users.find((u) => u.userId === userId)?.password;
    return login !== undefined && samePassword(password, login);
  }
  const stored = SWITCH_PASSWORDS.find((p) => p.userId === userId && p.company === company);
  if (!stored) return false;
  const expected = Buffer.from(stored.hash, 'hex');
  const given = await scryptAsync(password, Buffer.from(stored.salt, 'hex'), expected.length);
  return timingSafeEqual(given, expected);
}

async function switchCompany(request: KwoRequest): Promise<FakeReply> {
  const profile = profileOf(request);
  const failures = backOffice(request.state).switchFailures;
  if ((failures.get(profile.userId) ?? 0) >= MAX_SWITCH_FAILURES) {
    return refusal(request, 'COMPANY_LOCKED', 'Demasiadas tentativas. Contacte o administrador.');
  }
  const destination = (request.field('Empresa_Destino') ?? '').trim();
  const password = request.field('Password') ?? '';
  const company = profile.companies
    .map((code) => request.state.company(code))
    .find((c) => c !== undefined && c.code.toUpperCase() === destination.toUpperCase());
  // An unknown company and a wrong password read alike, so the reply does not tell which companies exist.
  if (!company || !(await passwordMatches(request, company.code, password))) {
    failures.set(profile.userId, (failures.get(profile.userId) ?? 0) + 1);
    return refusal(request, 'COMPANY_DENIED', 'Empresa ou password inválida.');
  }
  failures.delete(profile.userId);

  const current = request.session;
  const session = request.state.openSession(profile, { demo: current.demo, clientIp: current.clientIp });
  session.company = company.code;
  const row: Row = {
    Empresa: company.code,
    Sessao: session.id,
    Codigo_Lingua: company.languageCode,
    UserID: profile.userId,
    Pais: company.country,
    Utilizador: profile.name,
    Nivel:
      COMPANY_LEVELS.find((l) => l.userId === profile.userId && l.company === company.code)?.level ??
      profile.level,
    Descricao: company.description,
    Caminho: company.webPath.replaceAll('{origin}', request.origin),
    Cabecalho: company.header.text,
    [profile.aliases.pos.toUpperCase()]: profile.pos,
    Vendedor: profile.seller,
    iStock: profile.stock,
  };
  return reply(request, [row]);
}

registerKwoAction('Company', list, { operation: 'Query' });
registerKwoAction('Company', switchCompany, { operation: 'Switch' });
registerKwoAction('Company', (request) =>
  clientFault(`Unknown Company operation: "${request.kwoOperation ?? ''}".`),
);
