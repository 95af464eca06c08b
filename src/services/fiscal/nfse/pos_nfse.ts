import type { GlobalData } from '../../../models/global_data';
import { FormatException } from '../../../platform/errors';
import { PosSessionNavigation } from '../../session/pos_session_navigation';
import { PosSessionExpiredException } from '../../soap/pos_error';
import { type PosFieldBag, PosFiscalParser } from '../../soap/pos_fiscal_parser';
import { readNfseLink, readNfsePreparation } from '../../soap/pos_service_documents';

/**
 * Whether a Brazilian service ticket can be issued as an NFS-e and how it may be paid, whether a closed
 * document comes from an NFS-e ticket, and the company-context guard every NFS-e reply is read through:
 * a reply that says the session now works in another company ends the session rather than show or print
 * a document of the wrong company.
 */

export const NFSE_PREPARATION_UNAVAILABLE = 'POS_NFSE_PREPARATION_UNAVAILABLE';
export const NFSE_DOCUMENT_UNAVAILABLE = 'POS_NFSE_DOCUMENT_UNAVAILABLE';
export const COMPANY_CONTEXT_CHANGED = 'POS_COMPANY_CONTEXT_CHANGED';

/** A ticket number as the NFS-e requests take it: decimal digits without a leading zero. */
export const NFSE_TICKET = /^[1-9][0-9]*$/;

/** A reply flag: present and, lower-cased, "1" or "true"; anything else ("sim", "", absent) is false. */
export function nfseFlag(fields: PosFieldBag, name: string): boolean {
  const text = fields.get(name)?.toLowerCase();
  return text === '1' || text === 'true';
}

/**
 * A reply value read as a whole number above 0: decimal digits only (no sign, point, exponent or hex),
 * judged on the digits themselves so that numbers of any length compare exactly.
 */
export function isPositiveWholeNumber(text: string | undefined): boolean {
  return text !== undefined && /^[0-9]+$/.test(text) && /[1-9]/.test(text);
}

/** True for the NFS-e session of a Brazilian company. */
function isBrazilianCountry(session: GlobalData): boolean {
  return session.country.trim().toUpperCase() === 'BR';
}

/**
 * Runs a reading step of an NFS-e reply. A format error (an XML syntax error included) that says the
 * company context changed shows the one session-ended warning, returns to the login screen and ends with
 * PosSessionExpiredException; every other outcome passes through unchanged.
 */
export async function _checkedContext<T>(action: () => T | Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (error) {
    if (error instanceof FormatException && error.message.includes(COMPANY_CONTEXT_CHANGED)) {
      await PosSessionNavigation.warnAndReturnToLogin();
      throw new PosSessionExpiredException();
    }
    throw error;
  }
}

export interface PosNfsePreparationFields {
  /** The ticket holds exactly the one service line an NFS-e allows. */
  readonly singleServiceLine: boolean;
  /** Every condition of the issue holds (single line, issuable, active profile, municipality, profile). */
  readonly canIssue: boolean;
  /** The server's reason why the ticket cannot be issued, as received; "" when none. */
  readonly errorCode: string;
  /** Card payments in several installments are allowed for the whole ticket. */
  readonly installmentsAtomic: boolean;
  /** The server takes the payment in one step with the close. */
  readonly atomicPayment: boolean;
  /** Part of the ticket's lines may be closed as an NFS-e. */
  readonly partialNfse: boolean;
  /** Installments are allowed on such a partial close too. */
  readonly partialInstallments: boolean;
}

/** The server's word on a service ticket before its payment: can it be issued, and how may it be paid. */
export interface PosNfsePreparation extends PosNfsePreparationFields {
  /**
   * Returns when the ticket can be issued as asked (`partial`: only part of its lines is closed); else
   * fails with a format error carrying the reason.
   */
  requireReady(partial: boolean): void;
}

function preparationOf(fields: PosNfsePreparationFields): PosNfsePreparation {
  return Object.freeze({
    ...fields,
    requireReady(partial: boolean): void {
      if (partial && !fields.partialNfse) throw new FormatException('POS_NFSE_PARTIAL_UNAVAILABLE');
      if (fields.canIssue) return;
      throw new FormatException(fields.errorCode === '' ? NFSE_PREPARATION_UNAVAILABLE : fields.errorCode);
    },
  });
}

export const PosNfsePreparation = {
  /** Reads a `POS.NFSe.Prepare` reply of the ticket for the company; refusals are format errors. */
  parse(reply: string, ticket: string, company: string): PosNfsePreparation {
    const fields = PosFiscalParser.parseFields(reply);
    const fault = fields.get('faultstring') ?? fields.get('Codigo_Erro') ?? '';
    if (fault.includes('COMPANY_CONTEXT_CHANGED')) throw new FormatException(COMPANY_CONTEXT_CHANGED);
    if (
      fields.get('Talao') !== ticket ||
      fields.get('Pais') !== 'BR' ||
      fields.has('faultstring') ||
      fields.get('Tipo_Documento') !== 'NS' ||
      fields.get('Tipo_Documento_Fiscal') !== 'RPS'
    ) {
      throw new FormatException(NFSE_PREPARATION_UNAVAILABLE);
    }
    // Checked after the ticket: a reply of another ticket is no word on this one at all.
    if (fields.get('Empresa') !== company) throw new FormatException(COMPANY_CONTEXT_CHANGED);
    const singleServiceLine = nfseFlag(fields, 'Linha_Unica_Servico');
    const atomicPayment = nfseFlag(fields, 'Pagamento_Atomico');
    return preparationOf({
      singleServiceLine,
      canIssue:
        singleServiceLine &&
        nfseFlag(fields, 'Pode_Emitir') &&
        nfseFlag(fields, 'Perfil_Activo') &&
        /^[0-9]{7}$/.test((fields.get('Municipio') ?? '').trim()) &&
        (fields.get('Perfil') ?? '').trim() !== '',
      errorCode: fields.get('Codigo_Erro') ?? '',
      installmentsAtomic: nfseFlag(fields, 'Pagamento_Vezes') && atomicPayment,
      atomicPayment,
      partialNfse: nfseFlag(fields, 'NFSe_Parcial'),
      partialInstallments: nfseFlag(fields, 'Pagamento_Parcial_Vezes'),
    });
  },
};

/**
 * Asks the server whether the ticket can be issued as an NFS-e. Outside Brazil or for a ticket that is
 * not a positive whole number written without a leading zero it fails with
 * "POS_NFSE_PREPARATION_UNAVAILABLE" and sends nothing.
 */
export async function preparePosNfse(session: GlobalData, ticket: string): Promise<PosNfsePreparation> {
  if (!isBrazilianCountry(session) || !NFSE_TICKET.test(ticket)) {
    throw new FormatException(NFSE_PREPARATION_UNAVAILABLE);
  }
  const reply = await readNfsePreparation(session, ticket);
  return _checkedContext(() => PosNfsePreparation.parse(reply ?? '', ticket, session.company));
}

/** Whether the closed document of the ticket was issued as an NFS-e; false outside Brazil. */
export async function hasPosNfseOrigin(session: GlobalData, ticket: string): Promise<boolean> {
  if (!session.isBrazil) return false;
  const reply = await readNfseLink(session, ticket);
  return _checkedContext(() => parsePosNfseOrigin(reply ?? '', ticket, session.company));
}

/** Reads a `POS.NFSe.Link` reply: true only for a closed NFS-e ticket with its fiscal document. */
export function parsePosNfseOrigin(reply: string, ticket: string, company: string): boolean {
  const fields = PosFiscalParser.parseFields(reply);
  if (fields.has('faultstring')) throw new FormatException(NFSE_DOCUMENT_UNAVAILABLE);
  if (!fields.has('Aplicavel')) return false;
  if (fields.get('Talao') !== ticket || fields.get('Pais') !== 'BR') {
    throw new FormatException(NFSE_DOCUMENT_UNAVAILABLE);
  }
  if (fields.get('Empresa') !== company) throw new FormatException(COMPANY_CONTEXT_CHANGED);
  const original = fields.get('Tipo_Documento_Original');
  return (
    nfseFlag(fields, 'Aplicavel') &&
    fields.get('Tipo_Documento') === 'NS' &&
    (original === 'NS' || original === 'RPSC') &&
    fields.get('Tipo_Documento_Fiscal') === 'RPS' &&
    isPositiveWholeNumber(fields.get('Documento_Fiscal')) &&
    nfseFlag(fields, 'Talao_Fechado') &&
    nfseFlag(fields, 'Documento_Fechado')
  );
}
