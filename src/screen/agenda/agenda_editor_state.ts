import type { GlobalData } from '../../models/global_data';
import { Exception } from '../../platform/errors';
import { agendaText, type PosAgendaRow } from '../../services/agenda/pos_agenda_service';
import { PosText } from '../../services/l10n/pos_text';
import { ScreenState } from '../../widgets/screen_state';
import { agendaDateText, calendarDay, parseAgendaDate } from './agenda_dates';
import type { AgendaEditorRequest, AgendaGateway, AgendaSlot } from './pos_agenda_screen_state';

/**
 * One appointment in the editor: its fields as the dialog shows them, set once when it opens, and the one
 * save that closes it once the server confirms. A save in flight, or any field changed since the dialog
 * opened, keeps a tap outside (or Escape) from closing it: only "Fechar" throws the typed fields away.
 */

const INTEGER = /^([+-]?)(0[xX][0-9a-fA-F]+|\d+)$/;

/**
 * A lookup code as the editor compares codes: an integer (sign, or 0x for hexadecimal, allowed) written in
 * decimal without leading zeros, of any length; other texts trimmed; a blank or missing text the fallback.
 */
export function code(text: string | null | undefined, fallback: string): string {
  const trimmed = (text ?? '').trim();
  const match = INTEGER.exec(trimmed);
  if (match) {
    const value = BigInt(match[2]!);
    return (match[1] === '-' ? -value : value).toString();
  }
  return trimmed !== '' ? trimmed : fallback;
}

const rowsOfKind = (lookups: readonly PosAgendaRow[], kind: string) =>
  lookups.filter((row) => row.get('Kind') === kind);

/** The default code of a lookup kind: "0" when it has no rows or a row of code 0, else its first row's. */
export function firstCode(lookups: readonly PosAgendaRow[], kind: string): string {
  const rows = rowsOfKind(lookups, kind);
  if (rows.length === 0 || rows.some((row) => code(row.get('Code'), '') === '0')) return '0';
  return code(rows[0]!.get('Code'), '0');
}

export interface ChoiceItem {
  readonly value: string;
  readonly text: string;
}

/** The items of a drop-down of one kind: one per code (the first row wins), `current` first when missing. */
export function choiceItems(lookups: readonly PosAgendaRow[], kind: string, current: string): ChoiceItem[] {
  const items: ChoiceItem[] = [];
  const seen = new Set<string>();
  for (const row of rowsOfKind(lookups, kind)) {
    const value = code(row.get('Code'), '');
    if (seen.has(value)) continue;
    seen.add(value);
    items.push({ value, text: row.get('Description') ?? '' });
  }
  return seen.has(current) ? items : [{ value: current, text: current }, ...items];
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The proposed time: the record's, else the slot's hour (midnight proposes 08:00); its first five characters. */
export function openingTime(record: PosAgendaRow | null, slot: AgendaSlot): string {
  let time: string;
  if (record?.has('Hora_Agenda')) time = record.get('Hora_Agenda') ?? '';
  else time = slot.hour !== 0 ? `${pad2(slot.hour)}:${pad2(slot.minute)}` : '08:00';
  return time.length < 5 ? '08:00' : time.slice(0, 5);
}

const HALF_HOURS = Array.from({ length: 48 }, (_, i) => `${pad2(Math.floor(i / 2))}:${i % 2 ? '30' : '00'}`);

/** The 48 half hours, with `time` among them when it is not one, sorted as text. */
export function timeChoices(time: string): string[] {
  return HALF_HOURS.includes(time) ? [...HALF_HOURS] : [...HALF_HOURS, time].sort();
}

/** The typed fields and the longest text each takes. */
export const EDITOR_TEXT_FIELDS = {
  name: 50,
  phone: 50,
  mobile: 50,
  email: 100,
  card: 25,
  keyId: 25,
  notes: 2000,
} as const;
export type EditorTextField = keyof typeof EDITOR_TEXT_FIELDS;

export const EDITOR_INVALID = 'Indique o nome e uma data válida.';
export const EDITOR_UNCONFIRMED = 'A marcação não foi confirmada. Consulte a Agenda antes de repetir.';
export const EDITOR_CHECK_AGENDA = 'Consulte a Agenda antes de repetir a gravação.';

/** What the editor needs of its dialog. */
export interface AgendaEditorHost {
  /** True while the dialog is open. */
  readonly shown: boolean;
  close(saved: boolean): void;
}

export interface AgendaEditorSnapshot {
  readonly date: string;
  readonly time: string;
  readonly attendant: string;
  readonly position: string;
  readonly state: string;
  readonly texts: Readonly<Record<EditorTextField, string>>;
  readonly saving: boolean;
  readonly error: string | null;
  readonly isNew: boolean;
  /** The appointment number shown; "0" for a new one. */
  readonly number: string;
}

type EditorValues = Pick<
  AgendaEditorSnapshot,
  'date' | 'time' | 'attendant' | 'position' | 'state' | 'texts'
>;

export class _AgendaEditorState extends ScreenState<AgendaEditorSnapshot> {
  readonly service: AgendaGateway;
  readonly data: GlobalData;
  readonly lookups: readonly PosAgendaRow[];
  readonly record: PosAgendaRow | null;
  readonly slot: AgendaSlot;
  date: string;
  time: string;
  attendant: string;
  position: string;
  state: string;
  texts: Record<EditorTextField, string>;
  saving = false;
  error: string | null = null;
  private readonly opening: EditorValues;

  constructor(
    request: AgendaEditorRequest,
    private readonly host: AgendaEditorHost,
  ) {
    super();
    this.service = request.service;
    this.data = request.data;
    this.lookups = request.lookups;
    this.record = request.record;
    this.slot = request.slot;
    const record = this.record;
    const value = (key: string) => record?.get(key) ?? '';
    this.date = record?.has('Data_Agenda')
      ? value('Data_Agenda')
      : agendaDateText(calendarDay(this.slot.year, this.slot.month, this.slot.day));
    this.texts = {
      name: value('Nome'),
      phone: value('Telefone'),
      mobile: value('Telemovel'),
      email: value('eMail'),
      card: value('Cartao_Cliente'),
      keyId: value('Chave'),
      notes: value('Observacoes'),
    };
    this.time = openingTime(record, this.slot);
    this.attendant = code(record?.get('Atendente'), firstCode(this.lookups, 'Atendente'));
    this.position = code(record?.get('Posicao'), firstCode(this.lookups, 'Posicao'));
    this.state = record?.get('Estado') ?? 'M';
    this.opening = this.values();
  }

  private values(): EditorValues {
    return {
      date: this.date,
      time: this.time,
      attendant: this.attendant,
      position: this.position,
      state: this.state,
      texts: { ...this.texts },
    };
  }

  protected buildSnapshot(): AgendaEditorSnapshot {
    return Object.freeze({
      ...this.values(),
      saving: this.saving,
      error: this.error,
      isNew: this.record === null,
      number: this.record?.get('Agenda') ?? '0',
    });
  }

  get shown(): boolean {
    return this.mounted && this.host.shown;
  }

  /** A field differs from the value it opened with. */
  get edited(): boolean {
    const now = this.values();
    const then = this.opening;
    return (
      now.date !== then.date ||
      now.time !== then.time ||
      now.attendant !== then.attendant ||
      now.position !== then.position ||
      now.state !== then.state ||
      (Object.keys(now.texts) as EditorTextField[]).some((key) => now.texts[key] !== then.texts[key])
    );
  }

  /** Whether a tap outside or Escape may close the dialog. */
  mayDismiss(): boolean {
    return !this.saving && !this.edited;
  }

  /** Types into a field; text past its longest length is cut. */
  setText(field: EditorTextField, text: string): void {
    const chars = Array.from(text);
    const cut =
      chars.length > EDITOR_TEXT_FIELDS[field] ? chars.slice(0, EDITOR_TEXT_FIELDS[field]).join('') : text;
    this.setState(() => {
      this.texts[field] = cut;
    });
  }

  /** A date chosen in the picker. */
  setDate(day: Date): void {
    if (this.saving) return;
    this.setState(() => {
      this.date = agendaDateText(day);
    });
  }

  /** The picker's first day: the field's date when it reads, else today. */
  pickerDate(today: Date): Date {
    return parseAgendaDate(this.date) ?? today;
  }

  /** A choice of the time or of a drop-down; none keeps the current value. */
  choose(field: 'time' | 'attendant' | 'position' | 'state', value: string | null | undefined): void {
    if (this.saving || value == null) return;
    this.setState(() => {
      this[field] = value;
    });
  }

  /** Sends the appointment once; closes the dialog only when the server confirms it. */
  async save(): Promise<void> {
    if (this.saving) return;
    if (this.texts.name.trim() === '' || parseAgendaDate(this.date) === null) {
      this.setState(() => {
        this.error = agendaText(EDITOR_INVALID);
      });
      return;
    }
    this.setState(() => {
      this.saving = true;
      this.error = null;
    });
    const update = this.record !== null;
    const fields: [string, string][] = [
      ['Data_Agenda', this.date],
      ['Hora_Agenda', this.time],
      ['Atendente', this.attendant],
      ['Posicao', this.position],
      ['Nome', this.texts.name],
      ['Telefone', this.texts.phone],
      ['Telemovel', this.texts.mobile],
      ['eMail', this.texts.email],
      ['Cartao_Cliente', this.texts.card],
      ['Chave', this.texts.keyId],
      ['Estado', this.state],
      ['Observacoes', this.texts.notes],
    ];
    if (update) fields.push(['Data', this.record?.get('Data') ?? '']);
    try {
      const rows = await this.service.execute(this.data, update ? 'Agenda.Update' : 'Agenda.Create', {
        fields,
        includeEmptyFields: true,
        query: update ? (this.record?.get('Agenda') ?? '') : '',
      });
      if (rows.length === 0 || rows[0]!.get('Confirmado') !== '1') throw new Exception(EDITOR_UNCONFIRMED);
      if (this.shown) this.host.close(true);
    } catch (error) {
      if (!this.shown) return;
      this.setState(() => {
        this.saving = false;
        this.error = `${PosText.current.message(error)} ${agendaText(EDITOR_CHECK_AGENDA)}`;
      });
    }
  }
}
