import { GlobalData } from '../../models/global_data';
import { FormatException } from '../../platform/errors';
import { PosText } from '../l10n/pos_text';
import { PosKwoEntityService } from '../soap/pos_kwo_entity_service';
import { type PosSoapRow, readPosSoapRows } from '../soap/pos_soap_rows';

/**
 * The companies of the back office a user may switch to, and the switch itself: the server opens a new
 * session in the chosen company after checking the user's password. The new session record is built only
 * once the answer has proved that it belongs to this user and this switch; every refusal is the one code
 * "COMPANY_UNCONFIRMED", so a reply never tells more than that it was not accepted.
 */

const UNCONFIRMED = 'COMPANY_UNCONFIRMED';
const ERROR_KEYS = ['Error', 'Erro', 'faultstring', 'Codigo_Erro'] as const;
const COUNTRY = /^[A-Z]{2}$/;
const WHOLE_NUMBER = /^[+-]?\d+$/;

/** One company the user may switch to. */
export class AccessibleCompany {
  /** The company code, as the server writes it. */
  readonly empresa: string;
  readonly descricao: string;

  constructor(empresa: string, descricao: string) {
    this.empresa = empresa;
    this.descricao = descricao;
    Object.freeze(this);
  }
}

const unconfirmed = () => new FormatException(UNCONFIRMED);

export class PosCompanyService {
  /** A session id as the server makes them: a GUID, in either letter case. */
  static readonly _sessionId =
    /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

  /** The companies the user may switch to, each code once (compared in upper case), in reply order. */
  static async list(session: GlobalData): Promise<AccessibleCompany[]> {
    const rows = PosCompanyService._read(await PosKwoEntityService.companyRequest(session));
    const seen = new Set<string>();
    const companies: AccessibleCompany[] = [];
    for (const row of rows) {
      const code = row.get('Empresa') ?? '';
      const key = code.toUpperCase();
      if (seen.has(key)) continue;
      seen.add(key);
      companies.push(new AccessibleCompany(code, row.get('Descricao') ?? ''));
    }
    return companies;
  }

  /**
   * Switches to another company and returns the new session record; the current one is left as it is,
   * for the caller to replace.
   */
  static async select(session: GlobalData, destination: string, password: string): Promise<GlobalData> {
    // A switch without a destination cannot be confirmed: nothing is sent.
    if (destination.trim() === '') throw unconfirmed();
    const rows = PosCompanyService._read(
      await PosKwoEntityService.companyRequest(session, { destination, password }),
    );
    const row = rows[rows.length - 1]!;
    const field = (name: string) => row.get(name) ?? '';
    const sessao = field('Sessao');
    const pais = field('Pais').toUpperCase();
    const accepted =
      field('Empresa').toUpperCase() === destination.toUpperCase() &&
      field('Utilizador').toUpperCase() === session.userName.toUpperCase() &&
      field('UserID') === session.userId &&
      PosCompanyService._sessionId.test(sessao) &&
      sessao.toLowerCase() !== session.sessionId.toLowerCase() &&
      COUNTRY.test(pais) &&
      WHOLE_NUMBER.test(field('Nivel')) &&
      (row.has('POS') || row.has('TPV')) &&
      row.has('Vendedor');
    if (!accepted) throw unconfirmed();

    // biome-ignore lint/correctness/useHookAtTopLevel: a static setter named "use…", not a React hook.
    PosText.useCompanyCountry(field('Pais'));
    return new GlobalData({
      company: field('Empresa'),
      sessionId: sessao,
      loginServer: session.loginServer,
      languageCode: field('Codigo_Lingua'),
      userId: field('UserID'),
      country: field('Pais'),
      userName: field('Utilizador'),
      accessLevel: field('Nivel'),
      companyDescription: field('Descricao'),
      webPath: field('Caminho'),
      companyHeader: field('Cabecalho'),
      posEnabled: row.has('POS') ? field('POS') : field('TPV'),
      vendedor: field('Vendedor'),
      iStock: field('iStock'),
      apiOverrideUrl: session.apiOverrideUrl,
    });
  }

  /** The rows of a company reply, refused when it is missing, carries an error or names no company. */
  static _read(reply: string | null): PosSoapRow[] {
    if (reply == null || reply.trim() === '') throw unconfirmed();
    let rows: PosSoapRow[];
    try {
      rows = readPosSoapRows(reply, {
        matches: (row) => row.has('Empresa') || ERROR_KEYS.some((key) => row.has(key)),
      });
    } catch {
      // A fault, text that is no XML, a reply nested too deeply: none of it confirms anything.
      throw unconfirmed();
    }
    if (rows.length === 0) throw unconfirmed();
    for (const row of rows) {
      if (ERROR_KEYS.some((key) => (row.get(key) ?? '') !== '')) throw unconfirmed();
      if ((row.get('Empresa') ?? '') === '') throw unconfirmed();
    }
    return rows;
  }
}
