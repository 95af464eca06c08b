import type { GlobalData } from '../../models/global_data';
import { Exception } from '../../platform/errors';
import { PosText } from '../l10n/pos_text';
import { PosFiscalParser } from '../soap/pos_fiscal_parser';
import { PosKwoEntityService } from '../soap/pos_kwo_entity_service';
import { type PosSoapRow, readPosSoapRows } from '../soap/pos_soap_rows';

/**
 * The appointment book's one way to the back office: the five agenda actions of the KWO operation. Nothing
 * is kept between calls; every reply is checked for emptiness and faults before its rows are read.
 */

/** One row of an agenda reply: element local names to trimmed texts, in reply order. */
export type PosAgendaRow = ReadonlyMap<string, string>;

/** The request fields of an action, in the order they are sent. */
export type PosAgendaFields = ReadonlyMap<string, string> | readonly (readonly [string, string])[];

export interface PosAgendaRequest {
  fields?: PosAgendaFields;
  /** Send blank values too, as empty elements (default false: a blank value is left out). */
  includeEmptyFields?: boolean;
  /** The text of the request's Query element. */
  query?: string;
}

export const AGENDA_EMPTY_REPLY = 'O servidor devolveu uma resposta vazia.';

/** A reply row belongs to the agenda when it has one of these keys, whatever its value. */
export function isAgendaRow(row: ReadonlyMap<string, string>): boolean {
  return row.has('Kind') || row.has('Agenda') || row.has('Confirmado');
}

export class PosAgendaService {
  /** The one instance every screen of the agenda shares. */
  static readonly instance: PosAgendaService = Object.freeze(new PosAgendaService());

  private constructor() {}

  /**
   * Sends one agenda action and answers its agenda rows, in reply order (possibly none). A blank or missing
   * reply, or one carrying a fault text or an `Error`, fails with that text; rows beside an error count for
   * nothing. Values go out exactly as given: trimming decides only whether a value is blank.
   */
  async execute(session: GlobalData, action: string, request: PosAgendaRequest = {}): Promise<PosSoapRow[]> {
    const fields: [string, string][] = [];
    for (const [name, value] of request.fields ?? []) {
      if (!request.includeEmptyFields && value.trim() === '') continue;
      fields.push([name, value]);
    }
    const reply = await PosKwoEntityService.agendaRequest(action, session, fields, request.query ?? '');
    if (reply == null || reply.trim() === '') throw new Exception(AGENDA_EMPTY_REPLY);
    const bag = PosFiscalParser.parseFields(reply);
    for (const name of ['faultstring', 'Error']) {
      const text = (bag.get(name) ?? '').trim();
      if (text !== '') throw new Exception(text);
    }
    return readPosSoapRows(reply, { matches: isAgendaRow });
  }
}

/** An agenda text in the interface language, its placeholders ("{p0}") filled from `values`. */
export function agendaText(text: string, values: Readonly<Record<string, unknown>> = {}): string {
  return PosText.current.literal(text, values);
}
