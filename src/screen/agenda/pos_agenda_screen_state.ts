import type { GlobalData } from '../../models/global_data';
import { Exception } from '../../platform/errors';
import {
  agendaText,
  type PosAgendaRow,
  type PosAgendaService,
} from '../../services/agenda/pos_agenda_service';
import { PosText } from '../../services/l10n/pos_text';
import { ScreenState } from '../../widgets/screen_state';
import {
  type AgendaDateTime,
  agendaDateText,
  compareAgendaDateTimes,
  dayOf,
  daysFrom,
  firstOfMonth,
  lastOfMonth,
  mondayOf,
  parseAgendaDate,
  parseAgendaDateTime,
  sameCalendarDay,
  stepDays,
  stepMonths,
} from './agenda_dates';

/** The four views of the appointment book, in the order of their chips. */
export const _AgendaView = { month: 'month', week: 'week', day: 'day', agenda: 'agenda' } as const;
export type _AgendaView = (typeof _AgendaView)[keyof typeof _AgendaView];
export const AGENDA_VIEWS: readonly _AgendaView[] = ['month', 'week', 'day', 'agenda'];

/** What the screen and the editor call of the agenda service. */
export type AgendaGateway = Pick<PosAgendaService, 'execute'>;

/** A proposed start for a new appointment: a day and an hour as written, never an instant. */
export interface AgendaSlot {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

export function slotOf(day: Date, hour: number): AgendaSlot {
  return { year: day.getFullYear(), month: day.getMonth() + 1, day: day.getDate(), hour, minute: 0 };
}

/** What the editor is opened with. */
export interface AgendaEditorRequest {
  readonly service: AgendaGateway;
  readonly data: GlobalData;
  readonly lookups: readonly PosAgendaRow[];
  /** The appointment to change, or null for a new one. */
  readonly record: PosAgendaRow | null;
  readonly slot: AgendaSlot;
}

/** What the screen's state needs of its view. */
export interface AgendaScreenHost {
  /** True while the screen is in the navigation stack. */
  readonly shown: boolean;
  /** Runs once the screen has been drawn again. */
  afterFrame(run: () => void): void;
  /** Shows the editor as a modal dialog; true once it saved, anything else when closed without a save. */
  showEditor(request: AgendaEditorRequest): Promise<boolean | undefined>;
}

/** The day view's hour list, as the view lends it to the state. */
export interface AgendaDayScroll {
  readonly attached: boolean;
  readonly maxScrollExtent: number;
  jumpTo(offset: number): void;
}

export interface AgendaSnapshot {
  readonly fromDate: string;
  readonly toDate: string;
  readonly search: string;
  readonly lookups: readonly PosAgendaRow[];
  readonly events: readonly PosAgendaRow[];
  readonly stateFilter: string;
  readonly positionFilter: string;
  readonly attendantFilter: string;
  readonly error: string | null;
  readonly loading: boolean;
  readonly selectedDay: Date;
  readonly view: _AgendaView;
  readonly today: Date;
}

export const HOUR_ROW_HEIGHT = 48;
/** Shown when a range end does not read or the range runs backwards. */
export const INVALID_RANGE = 'Indique um intervalo de datas válido.';
export const APPOINTMENT_NOT_FOUND = 'Marcação não encontrada.';
/** The tint of an appointment without a colour of its own (ARGB). */
export const DEFAULT_EVENT_COLOR = 0xff08758a;

/** The start of an appointment: `Inicio` with its first blank read as "T"; null when it does not read. */
export function eventDate(row: PosAgendaRow): AgendaDateTime | null {
  return parseAgendaDateTime((row.get('Inicio') ?? '').replace(' ', 'T'));
}

/** The end of an appointment, read as its start is. */
export function eventEnd(row: PosAgendaRow): AgendaDateTime | null {
  return parseAgendaDateTime((row.get('Fim') ?? '').replace(' ', 'T'));
}

export function eventTitle(row: PosAgendaRow): string {
  return row.has('Nome') ? (row.get('Nome') ?? '') : agendaText('Sem descrição');
}

/** `Cor` as an opaque ARGB colour when it is six hexadecimal digits (one "#" first allowed), else the default. */
export function eventColor(row: PosAgendaRow): number {
  const text = (row.get('Cor') ?? '').replace('#', '');
  return /^[0-9a-fA-F]{6}$/.test(text) ? (0xff000000 | Number.parseInt(text, 16)) >>> 0 : DEFAULT_EVENT_COLOR;
}

/** The appointments of `events` that start on `day`, in reply order. */
export function onDay(events: readonly PosAgendaRow[], day: Date): PosAgendaRow[] {
  return events.filter((row) => {
    const start = eventDate(row);
    return start !== null && sameCalendarDay(day, start);
  });
}

/** The range a view shows around an anchor day. */
export function viewRange(view: _AgendaView, anchor: Date): { from: Date; to: Date } {
  if (view === 'month') return { from: firstOfMonth(anchor), to: lastOfMonth(anchor) };
  if (view === 'day') return { from: anchor, to: anchor };
  const monday = mondayOf(anchor);
  return { from: monday, to: stepDays(monday, 6) };
}

/** The anchor n periods of the view away. */
export function shiftedAnchor(view: _AgendaView, anchor: Date, n: number): Date {
  if (view === 'month') return stepMonths(anchor, n);
  return stepDays(anchor, view === 'day' ? n : 7 * n);
}

/** The 42 days of the month grid: six weeks from the Monday on or before the first of the month. */
export function monthGrid(day: Date): Date[] {
  return daysFrom(mondayOf(firstOfMonth(day)), 42);
}

export function weekRow(day: Date): Date[] {
  return daysFrom(mondayOf(day), 7);
}

/** The scroll offset that brings the hour before the first appointment of the day to the top. */
export function firstEventOffset(events: readonly PosAgendaRow[], day: Date): number {
  const starts = onDay(events, day)
    .map(eventDate)
    .filter((start): start is AgendaDateTime => start !== null)
    .sort(compareAgendaDateTimes);
  const hour = starts[0]?.hour ?? 0;
  return hour === 0 ? 0 : (hour - 1) * HOUR_ROW_HEIGHT;
}

/** The period label of the toolbar. */
export function agendaPeriodLabel(
  snapshot: Pick<AgendaSnapshot, 'view' | 'selectedDay' | 'fromDate' | 'toDate'>,
  locale: string,
): string {
  const { view, selectedDay } = snapshot;
  if (view === 'month')
    return new Intl.DateTimeFormat(locale, { month: 'long', year: 'numeric' }).format(selectedDay);
  if (view === 'week') return agendaText('Semana de {p0}', { p0: agendaDateText(mondayOf(selectedDay)) });
  if (view === 'day') return new Intl.DateTimeFormat(locale, { dateStyle: 'full' }).format(selectedDay);
  return `${snapshot.fromDate} – ${snapshot.toDate}`;
}

/**
 * The appointment book: appointments of a date range, filtered by state, position, attendant and a search
 * text, drawn as a month, a week, a day or a list. Loads may overlap (the user taps "Seguinte" again and
 * again): each takes a new number, and only the latest one's reply or failure is applied.
 */
export class _PosAgendaScreenState extends ScreenState<AgendaSnapshot> {
  fromDate: string;
  toDate: string;
  search = '';
  lookups: PosAgendaRow[] = [];
  events: PosAgendaRow[] = [];
  stateFilter = '%';
  positionFilter = '%';
  attendantFilter = '%';
  error: string | null = null;
  loading = true;
  loadGeneration = 0;
  selectedDay: Date;
  view: _AgendaView = 'day';
  private dayScroll: AgendaDayScroll | null = null;

  constructor(
    readonly service: AgendaGateway,
    private data: GlobalData,
    private readonly host: AgendaScreenHost,
    private readonly clock: () => Date = () => new Date(),
  ) {
    super();
    this.selectedDay = dayOf(clock());
    this.fromDate = agendaDateText(this.selectedDay);
    this.toDate = this.fromDate;
  }

  protected buildSnapshot(): AgendaSnapshot {
    return Object.freeze({
      fromDate: this.fromDate,
      toDate: this.toDate,
      search: this.search,
      lookups: this.lookups,
      events: this.events,
      stateFilter: this.stateFilter,
      positionFilter: this.positionFilter,
      attendantFilter: this.attendantFilter,
      error: this.error,
      loading: this.loading,
      selectedDay: this.selectedDay,
      view: this.view,
      today: dayOf(this.clock()),
    });
  }

  /** Still in the navigation stack and not disposed. */
  get shown(): boolean {
    return this.mounted && this.host.shown;
  }

  private message(error: unknown): string {
    return PosText.current.message(error);
  }

  initState(): void {
    void this.prepare();
  }

  /** Reads the lookups, then the appointments; a failed lookup read stops there. */
  async prepare(): Promise<void> {
    let rows: PosAgendaRow[];
    try {
      rows = await this.service.execute(this.data, 'Agenda.Lookup');
    } catch (error) {
      if (this.shown) {
        this.setState(() => {
          this.loading = false;
          this.error = this.message(error);
        });
      }
      return;
    }
    if (!this.shown) return;
    this.setState(() => {
      this.lookups = rows;
    });
    await this.load();
  }

  /** Checks the range and reads its appointments with the filters. */
  async load(): Promise<void> {
    const from = parseAgendaDate(this.fromDate);
    const to = parseAgendaDate(this.toDate);
    if (!from || !to || from.getTime() > to.getTime()) {
      this.setState(() => {
        this.error = agendaText(INVALID_RANGE);
      });
      return;
    }
    const generation = ++this.loadGeneration;
    this.setState(() => {
      this.loading = true;
      this.error = null;
      this.events = [];
    });
    const current = () => this.shown && generation === this.loadGeneration;
    try {
      const rows = await this.service.execute(this.data, 'Agenda.Query', {
        fields: [
          ['Data_Inicio', this.fromDate],
          ['Data_Fim', this.toDate],
          ['Estado', this.stateFilter],
          ['Posicao', this.positionFilter],
          ['Atendente', this.attendantFilter],
          ['Pesquisa', this.search.trim()],
        ],
      });
      if (!current()) return;
      this.setState(() => {
        this.events = rows.filter((row) => row.get('Origem') !== 'Quote');
        this.loading = false;
        this.selectedDay = from;
      });
      this.revealFirstDayEvent(generation);
    } catch (error) {
      if (!current()) return;
      this.setState(() => {
        this.loading = false;
        this.error = this.message(error);
      });
    }
  }

  /** Moves the anchor n periods of the view, sets the view's range and loads it. */
  shift(n: number): Promise<void> {
    const anchor = shiftedAnchor(this.view, this.selectedDay, n);
    const { from, to } = viewRange(this.view, anchor);
    this.setState(() => {
      this.fromDate = agendaDateText(from);
      this.toDate = agendaDateText(to);
      this.selectedDay = anchor;
    });
    return this.load();
  }

  changeView(view: _AgendaView): Promise<void> {
    this.setState(() => {
      this.view = view;
    });
    return this.shift(0);
  }

  /** "Hoje": today in the current view. */
  goToToday(): Promise<void> {
    this.setState(() => {
      this.selectedDay = dayOf(this.clock());
    });
    return this.shift(0);
  }

  /** A tap on a day cell outside its appointments: that day's view. */
  openDay(day: Date): Promise<void> {
    this.setState(() => {
      this.selectedDay = dayOf(day);
    });
    return this.changeView('day');
  }

  setFromDate(text: string): void {
    this.setState(() => {
      this.fromDate = text;
    });
  }

  setToDate(text: string): void {
    this.setState(() => {
      this.toDate = text;
    });
  }

  setSearch(text: string): void {
    this.setState(() => {
      this.search = text;
    });
  }

  /** Stores a filter's choice; nothing is read until the next load. */
  setFilter(kind: 'Estado' | 'Posicao' | 'Atendente', code: string | null | undefined): void {
    const value = code ?? '%';
    this.setState(() => {
      if (kind === 'Estado') this.stateFilter = value;
      else if (kind === 'Posicao') this.positionFilter = value;
      else this.attendantFilter = value;
    });
  }

  /** The screen was given its session again; another session record reloads the appointments. */
  setData(data: GlobalData): void {
    if (data === this.data) return;
    this.data = data;
    void this.load();
  }

  /** Opens an appointment (read afresh) or a new one in the editor, and reloads after a save. */
  async openEditor(options: { event?: PosAgendaRow; slot?: AgendaSlot } = {}): Promise<void> {
    let record: PosAgendaRow | null = null;
    if (options.event) {
      try {
        const rows = await this.service.execute(this.data, 'Agenda.Read', {
          query: options.event.get('Agenda') ?? '',
        });
        if (rows.length === 0) throw new Exception(APPOINTMENT_NOT_FOUND);
        record = rows[0]!;
      } catch (error) {
        if (this.shown) {
          this.setState(() => {
            this.error = this.message(error);
          });
        }
        return;
      }
    }
    if (!this.shown) return;
    const saved = await this.host.showEditor({
      service: this.service,
      data: this.data,
      lookups: this.lookups,
      record,
      slot: options.slot ?? slotOf(this.selectedDay, 0),
    });
    if (saved === true && this.shown) await this.load();
  }

  /** The view lends its hour list (null when it goes). */
  attachDayScroll(scroll: AgendaDayScroll | null): void {
    this.dayScroll = scroll;
  }

  /** In the day view, after the next frame: the hour before the first appointment of the day at the top. */
  revealFirstDayEvent(generation: number): void {
    if (this.view !== 'day') return;
    const target = firstEventOffset(this.events, this.selectedDay);
    this.host.afterFrame(() => {
      const scroll = this.dayScroll;
      if (!this.shown || generation !== this.loadGeneration || this.view !== 'day' || !scroll?.attached)
        return;
      scroll.jumpTo(Math.min(Math.max(target, 0), scroll.maxScrollExtent));
    });
  }

  override dispose(): void {
    this.loadGeneration++;
    this.dayScroll = null;
    super.dispose();
  }
}
