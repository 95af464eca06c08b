import type { PosTerminal } from '../../models/app_config';
import type { GlobalData } from '../../models/global_data';
import type { LinhaPos } from '../../models/linha_pos';
import type { PosFiscalData } from '../../models/pos_fiscal_data';
import type { PosInvoicePaymentPart } from '../../models/pos_invoice';
import type { PosIvaSummary } from '../../models/pos_iva_summary';
import { Exception, StateError } from '../../platform/errors';
import type { DialogSpec, PageSpec, PosNavigator } from '../../platform/navigator';
import { PosAgendaService } from '../../services/agenda/pos_agenda_service';
import { ClassicPosRepository } from '../../services/classic/classic_pos_repository';
import {
  type ClassicArticle,
  type ClassicCategory,
  classicArticle,
} from '../../services/classic/classic_records';
import { classicCents, classicDate } from '../../services/classic/classic_replies';
import { PosTemporaryService } from '../../services/classic/pos_temporary_service';
import { CustomerDocumentPolicy } from '../../services/customers/customer_document_policy';
import { EntityTaxIdService } from '../../services/customers/entity_tax_id_service';
import { ProductImageCache } from '../../services/image_cache/product_image_cache';
import { ObservableValue } from '../../services/l10n/observable_value';
import { PosLocaleCatalog } from '../../services/l10n/pos_locale_catalog';
import { PosLocaleController } from '../../services/l10n/pos_locale_controller';
import { PosText } from '../../services/l10n/pos_text';
import { ConfigService } from '../../services/session/config_service';
import { PosKwoEntityService } from '../../services/soap/pos_kwo_entity_service';
import { PosService } from '../../services/soap/pos_service';
import { ScreenState } from '../../widgets/screen_state';
import { openPosPage, type PosPageTable, registeredPosPages } from '../pages/pos_page_names';
import {
  type PosEntitySearchResult,
  posEntitySearchResult,
} from '../pedidos/customers/pos_entity_search_result';
import { ordenarLinhasPorNumero } from '../utils/pos_pedido_utils';
import { _prepareTicketPayment, _prepareTicketPayments, classicClose } from './classic_close';
import {
  _buscarDadosFiscaisAposFecho,
  _buscarResumoIvaAposFecho,
  _confirmarFechoNaMesa,
} from './classic_close_follow_up';
import { recoverInterruptedCloses } from './classic_close_recovery';
import { _mensagemErroFecho, _soapOk, _temErroFecho } from './classic_close_rules';
import type { ClassicEntryReviewArgs } from './classic_close_workspace';
import type { ClassicCommandScreens } from './classic_command_context';
import { applyCustomerVat, editVat, saveVat, selectEntity } from './classic_customer_commands';
import { _commitTemporaryEntry, finishClassicEntry } from './classic_entry_commit';
import { ClassicField, type ClassicKeypad } from './classic_keypad';
import { type _ClassicPendingMutation, classicLineMutation } from './classic_line_mutation';
import {
  classicCommandCode,
  classicInsertVersion,
  classicPosition,
  isCardTerminal,
  isEntryOnlyTerminal,
} from './classic_modes';
import { centsOf, paymentLabel } from './classic_payment_amounts';
import type { ClassicPaymentScreenArgs, ClassicTicketChange } from './classic_payment_request';
import type { ClassicSelectorArgs } from './classic_terminal_selector_state';
import {
  type ClassicTicketLine,
  type ClassicTicketPanelData,
  classicDisplayLines,
  classicTicketPanel,
  EMPTY_TICKET_PANEL,
  fromCents,
} from './classic_ticket';
import {
  copyDocument,
  deleteAllLines,
  openSessionScreen,
  scanBarcode,
  searchArticles,
} from './classic_ticket_commands';
import { findClassicEntityByVat, requireTicketIdentity, withEntityEmail } from './classic_ticket_customer';
import {
  type ClassicRow,
  type ClassicTicketRead,
  classicTicketCustomer,
  classicTicketDateFromRows,
  readClassicTicket,
} from './classic_ticket_reader';

/** The debounce of the ticket re-read after line changes. */
export const TICKET_REFRESH_MS = 450;
export const DRAINING_QUEUE = 'A terminar pedidos pendentes...';
export const FINAL_CONSUMER = 'Consumidor final';
export const DISCOUNT_TICKET_CHANGED = 'O talão mudou durante o desconto.';
export const JOIN_TICKET_CHANGED = 'O talão mudou durante a junção das mesas.';
const GENERIC_ENTITY = '99999990';

const TABLE_COUNT_KEYS = [
  'Numero_Mesas',
  'Número_Mesas',
  'Mesas',
  'POS_Mesas',
  'POS.Numero_Mesas',
  'POS.Mesas',
];
const DEFAULT_TABLE_COUNT = 10;
const MAX_TABLE_COUNT = 999;
/** Commands an entry-only terminal does not offer. */
const NOT_ON_ENTRY_ONLY = new Set(['Entidades', 'Histórico', 'Relatórios', 'Copiar', 'Quick']);

/** The one-shot timers of the workspace; tests hand in their own clock. */
export interface ClassicTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimers: ClassicTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The dialogs and pages of the classic POS itself, built by its views (the state draws nothing). */
export interface ClassicWorkspaceScreens extends ClassicCommandScreens {
  /**
   * An alert dialog with a title, a text and one button that closes it; with an action, a second button
   * that closes it with true.
   */
  notice(title: string, text: string, ok: string, action?: string): DialogSpec;
  /** The table selector; it pops the chosen table number. */
  selector(args: ClassicSelectorArgs): PageSpec;
  /** The others menu; it closes with the id of the chosen entry. */
  others(): DialogSpec;
  /** The payment screen of a close; it pops the `ClassicPaymentRequest`, or nothing when left. */
  payment(args: ClassicPaymentScreenArgs): PageSpec;
  /** The lines of a committed entry; it closes when a new entry is asked for. */
  entryReview(args: ClassicEntryReviewArgs): PageSpec;
}

/** What the workspace is given to show dialogs, snack bars and other screens. */
export interface ClassicWorkspaceHost {
  readonly navigator: PosNavigator;
  readonly screens: ClassicWorkspaceScreens;
  /** The other areas' screens; the app's table unless a test gives its own. */
  readonly pages?: PosPageTable;
  readonly timers?: ClassicTimers;
  /** The pauses between the reads that follow a close; tests hand in their own. */
  readonly pause?: (ms: number) => Promise<void>;
}

/** What the workspace's view draws besides the ticket panel, which it follows on its own. */
export interface ClassicWorkspaceSnapshot {
  readonly categories: readonly ClassicCategory[];
  readonly articles: readonly ClassicArticle[];
  /** The active table or card ("0" on a single-table terminal; empty for none). */
  readonly mesa: string;
  readonly busy: boolean;
  readonly message: string | null;
  readonly lineCommand: string;
  readonly taxIdLabel: string;
  readonly customerNameLabel: string;
  readonly ticketOpenedAt: Date | null;
  readonly accessDate: Date | null;
  readonly languageCode: string | null;
  /** Changes when the product pictures were renewed, so the article buttons read them again. */
  readonly imagesVersion: number;
}

/**
 * The classic touch POS's controller: the terminal's mode, the active table or command card, its open
 * ticket with lines, totals and customer, the touch layout, and the serial queue that sends every line
 * change one after another without making the person wait between taps.
 *
 * Its fields keep the names the rest of the classic POS uses (the payment screen, the close and the
 * commands read and write them), so they are not private.
 */
export class _ClassicWorkspaceState extends ScreenState<ClassicWorkspaceSnapshot> {
  private _repository: ClassicPosRepository | undefined;
  readonly _ticketPanel = new ObservableValue<ClassicTicketPanelData>(EMPTY_TICKET_PANEL);
  _categories: readonly ClassicCategory[] = [];
  _articles: readonly ClassicArticle[] = [];
  _ticketLines: readonly ClassicTicketLine[] = [];
  _rawLines: readonly LinhaPos[] = [];
  _mesa = '';
  _talao = '';
  _lineCommand = 'I';
  _customer: PosEntitySearchResult | null = null;
  _message: string | null = null;
  _busy = false;
  _pendingMutations = 0;
  _mutationTail: Promise<void> = Promise.resolve();
  _refreshTimer: unknown = null;
  _refreshing = false;
  _refreshRequested = false;
  _customerVat = '';
  _ticketEntity = '';
  _ticketVat = '';
  _companyDocumentType = '';
  _languageCode: string | null = null;
  _categoryRequest = 0;
  _netTotal: number | null = null;
  _taxTotal: number | null = null;
  _ticketTotal: number | null = null;
  _ticketOpenedAt: Date | null = null;
  _accessDate: Date | null = null;
  _numeroMesas = DEFAULT_TABLE_COUNT;
  /**
   * Ticket reads are numbered: only the newest one started writes the ticket, so a read that was
   * overtaken (by a newer read or a change of table) can never put back lines the server no longer has.
   */
  _ticketRead = 0;
  /** The newest read; an overtaken read's caller waits for it. */
  _newestTicketRead: Promise<void> = Promise.resolve();
  /** The start sequence run at opening. */
  _starting: Promise<void> = Promise.resolve();
  /** The follow-up of closes a reload interrupted, after the start; its notices included. */
  _recovering: Promise<void> = Promise.resolve();
  _imagesVersion = 0;
  /**
   * The close's fingerprint of the ticket, taken before the payment screen opens; the payment screen's
   * discount and join renew it, so that their own changes do not count as changes made elsewhere.
   */
  _closeSnapshot: string | null = null;
  /** How many closes or entry commits hold the ticket (a ticket changed elsewhere reopens the close). */
  _ticketLocks = 0;

  constructor(
    readonly session: GlobalData,
    readonly terminal: PosTerminal,
    readonly host: ClassicWorkspaceHost,
  ) {
    super();
  }

  get repository(): ClassicPosRepository {
    this._repository ??= new ClassicPosRepository(this.session);
    return this._repository;
  }

  get pages(): PosPageTable {
    return this.host.pages ?? registeredPosPages();
  }

  get timers(): ClassicTimers {
    return this.host.timers ?? realTimers;
  }

  get mesaZero(): boolean {
    return this.terminal === 'mesaZero';
  }

  get entryOnly(): boolean {
    return isEntryOnlyTerminal(this.terminal);
  }

  /** Command cards instead of tables. */
  get _isCard(): boolean {
    return isCardTerminal(this.terminal);
  }

  get _activeMesa(): string {
    return this.mesaZero ? '0' : this._mesa.trim();
  }

  /** "-1" for a command card, "00" for a table. */
  get _position(): string {
    return classicPosition(this.terminal);
  }

  get positionKind(): string {
    return this._isCard ? 'Comanda' : 'Posição';
  }

  /** The texts of the configured interface language ("pt" when none is configured). */
  get _text(): PosText {
    const configured = PosLocaleController.configuredCode.get();
    const code =
      this._languageCode ?? (configured === undefined || configured.trim() === '' ? 'pt' : configured);
    return PosText.fromCode(code);
  }

  /** The session's country, "PT" when it has none. */
  get _companyCountry(): string {
    const country = this.session.country.trim().toUpperCase();
    return country === '' ? 'PT' : country;
  }

  /**
   * A close or an entry commit runs: no line may be queued, copied or deleted meanwhile. A line tapped
   * between the payments and the close would be on the document unpaid, or land on the closed ticket.
   */
  get ticketLocked(): boolean {
    return this._ticketLocks > 0;
  }

  /** Runs a close or an entry commit with the ticket locked against line changes, until it ends. */
  async _withTicketLocked<T>(work: () => Promise<T>): Promise<T> {
    this._ticketLocks += 1;
    try {
      return await work();
    } finally {
      this._ticketLocks -= 1;
    }
  }

  /**
   * The ticket as one canonical text: table, ticket, total in cents and the lines (number, reference,
   * quantity, unit value, line total) sorted, so that two reads of the same ticket give the same text
   * whatever the order of its lines.
   */
  _paymentTicketSnapshot(): string {
    const lines = this._rawLines
      .map((line) =>
        JSON.stringify([
          line.numeroLinha,
          line.referencia,
          line.quantidade,
          line.valorUnitario,
          line.valorLinhaTotal,
        ]),
      )
      .sort();
    const total = this._ticketTotal === null ? null : centsOf(this._ticketTotal);
    return JSON.stringify([this._activeMesa, this._talao, total, lines]);
  }

  /** The payment screen's discount: applied on the server, the ticket read again and handed back. */
  readonly _onDiscount = async (percent: number, amount: number): Promise<ClassicTicketChange> => {
    const ticket = this._talao;
    await PosService.editTicket('POS.Discount', this.session, this._activeMesa, ticket, {
      percent,
      discountAmount: amount,
    });
    await this._ticket();
    return this._changedTicket(ticket, DISCOUNT_TICKET_CHANGED);
  };

  /** The payment screen's join of other tables' tickets into this one, the ticket read again. */
  readonly _onJoinTables = async (tickets: readonly string[]): Promise<ClassicTicketChange> => {
    const ticket = this._talao;
    await PosService.joinTables(this.session, ticket, tickets);
    await this._ticket();
    return this._changedTicket(ticket, JOIN_TICKET_CHANGED);
  };

  /** The ticket after a change made from the payment screen, which must still be the same ticket. */
  private _changedTicket(ticket: string, changedElsewhere: string): ClassicTicketChange {
    if (this._talao !== ticket || this._ticketTotal === null) throw new Exception(changedElsewhere);
    this._closeSnapshot = this._paymentTicketSnapshot();
    return Object.freeze({ total: this._ticketTotal, lines: [...this._rawLines] });
  }

  // --- the close ------------------------------------------------------------------------------------

  /** "Fechar" (with the payment screen) and "Quick" (without): the ticket becomes a document. */
  _close(positionText: string, quick: boolean): Promise<void> {
    return classicClose(this, positionText, quick);
  }

  /** "Fechar" on an entry-only terminal: the entry committed and reviewed. */
  _finishEntry(): Promise<void> {
    return this._withTicketLocked(() => finishClassicEntry(this));
  }

  _commitTemporaryEntry(): Promise<ClassicTicketLine[]> {
    return _commitTemporaryEntry(this);
  }

  _prepareTicketPayments(parts: readonly PosInvoicePaymentPart[], ticket: string): Promise<void> {
    return _prepareTicketPayments(this, parts, ticket);
  }

  _prepareTicketPayment(amount: string, paymentType: string, ticket: string): Promise<void> {
    return _prepareTicketPayment(this, amount, paymentType, ticket);
  }

  _paymentLabel(code: string): string {
    return paymentLabel(this._text, code);
  }

  /** `sent`: the customer's texts the close sent, which a reply may echo (see classic_close_rules.ts). */
  _soapOk(reply: string, sent: readonly (string | null | undefined)[] = []): boolean {
    return _soapOk(reply, sent);
  }

  _temErroFecho(reply: string, sent: readonly (string | null | undefined)[] = []): boolean {
    return _temErroFecho(reply, sent);
  }

  _mensagemErroFecho(reply: string, sent: readonly (string | null | undefined)[] = []): string {
    return _mensagemErroFecho(this._text, reply, sent);
  }

  _confirmarFechoNaMesa(closedTicket: string, tablePreview: boolean): Promise<void> {
    return _confirmarFechoNaMesa(this, closedTicket, tablePreview);
  }

  _buscarDadosFiscaisAposFecho(issuedTicket: string): Promise<PosFiscalData> {
    return _buscarDadosFiscaisAposFecho(this, issuedTicket);
  }

  _buscarResumoIvaAposFecho(issuedTicket: string): Promise<PosIvaSummary[]> {
    return _buscarResumoIvaAposFecho(this, issuedTicket);
  }

  _pause(ms: number): Promise<void> {
    return this.host.pause ? this.host.pause(ms) : new Promise((resolve) => setTimeout(resolve, ms));
  }

  _showSnack(message: string): void {
    this.host.navigator.showSnackBar({ message });
  }

  /** What the payment screen of a close is given. */
  _paymentScreenArgs(positionText: string): ClassicPaymentScreenArgs {
    const customer = this._customer;
    return Object.freeze({
      onDiscount: this._onDiscount,
      findEntityByVat: (taxId: string) => this._findEntityByVat(taxId),
      onJoinTables: this.mesaZero || this._isCard ? null : this._onJoinTables,
      talao: this._talao,
      session: this.session,
      total: this._ticketTotal ?? 0,
      lines: [...this._rawLines],
      positionText,
      positionKind: this.positionKind,
      seller: this.session.vendedor,
      warehouse: this.session.iStock,
      companyDocumentType: this._companyDocumentType,
      taxId: this._customerVat,
      customerName: customer?.name ?? '',
      customerEmail: customer?.email ?? '',
      customerCode: customer?.code ?? '',
      hasCustomer: customer !== null,
      mesaZero: this.mesaZero,
      userName: this.session.userName,
      country: this._companyCountry,
    });
  }

  get _entityLabel(): string {
    return this._customerVat.trim();
  }

  get _entityNameLabel(): string {
    return this._customer?.name.trim() ?? '';
  }

  protected buildSnapshot(): ClassicWorkspaceSnapshot {
    return Object.freeze({
      categories: this._categories,
      articles: this._articles,
      mesa: this._activeMesa,
      busy: this._busy,
      message: this._message,
      lineCommand: this._lineCommand,
      taxIdLabel: this._entityLabel,
      customerNameLabel: this._entityNameLabel,
      ticketOpenedAt: this._ticketOpenedAt,
      accessDate: this._accessDate,
      languageCode: this._languageCode,
      imagesVersion: this._imagesVersion,
    });
  }

  // The selling screen's callbacks, made once so that its parts redraw only when their data changes.
  /** A tap on an article; a refusal is shown like any action's error. */
  readonly insertCallback = (article: ClassicArticle, keypad: ClassicKeypad, position: string): void => {
    this._insert(article, keypad, position).catch((error: unknown) => {
      if (this.mounted) this._showError(error);
    });
  };
  readonly actionCallback = (id: string, keypad: ClassicKeypad, position: string): void => {
    void this._action(id, keypad, position);
  };
  readonly categoryCallback = (code: string): void => {
    void this._category(code);
  };
  readonly choosePositionCallback = (): void => {
    void this._choosePosition();
  };
  readonly positionChangedCallback = (text: string): void => {
    void this._onPositionChanged(text);
  };
  readonly editVatCallback = (): void => {
    void this._editVat();
  };

  /** Redraws after fields were changed from outside (the commands of the classic POS). */
  _rebuild(change?: () => void): void {
    this.setState(change);
  }

  /** Opening: the company's country for every text, the configured language, then the start sequence. */
  initState(): void {
    // biome-ignore lint/correctness/useHookAtTopLevel: a static setter named "use…", not a React hook.
    PosText.useCompanyCountry(this.session.country);
    this._syncConfiguredLocale().catch(() => undefined);
    this._starting = this._run(() => this._start());
    this._recovering = this._starting
      .then(() => (this.mounted ? recoverInterruptedCloses(this) : undefined))
      .catch(() => undefined);
  }

  override dispose(): void {
    if (this._refreshTimer !== null) this.timers.clearTimeout(this._refreshTimer);
    this._refreshTimer = null;
    super.dispose();
  }

  /** Runs one action that talks to the server: refused while another runs; its error becomes the status. */
  async _run(task: () => Promise<void>): Promise<void> {
    if (this._busy) return;
    this.setState(() => {
      this._busy = true;
      this._message = null;
    });
    try {
      await task();
    } catch (error) {
      if (this.mounted) this._showError(error);
    } finally {
      if (this.mounted) this.setState(() => (this._busy = false));
    }
  }

  /** The user message of a failure, as the status text and in a snack bar. */
  _showError(error: unknown): void {
    const message = PosText.current.message(error);
    this.setState(() => (this._message = message));
    this.host.navigator.showSnackBar({ message });
  }

  /** An alert dialog; completes when it is closed. */
  async _notice(title: string, text: string): Promise<void> {
    await this._noticeWithAction(title, text);
  }

  /** An alert dialog with an action beside its button; true when it was closed by the action. */
  async _noticeWithAction(title: string, text: string, action?: string): Promise<boolean> {
    const spec = this.host.screens.notice(title, text, this._text.ui('ok'), action);
    return (await this.host.navigator.showDialog(spec)) === true;
  }

  /** Terminal configuration, company document type, table count, access date, layout, first ticket. */
  async _start(): Promise<void> {
    await this._syncConfiguredLocale();
    if (!this.mounted) return;
    const text = this._text;
    if (this.mesaZero || (!this._isCard && this._mesa === '')) this._mesa = '0';

    const reply = await PosService.getPosConfig(this.session);
    if (!this.mounted) return;
    if (reply == null || reply.trim() === '') throw new StateError(text.ui('companyDocumentTypeReadFailed'));
    const row: ClassicRow = ClassicPosRepository.rows(reply)[0] ?? new Map<string, string>();
    this._companyDocumentType = (row.get('Tipo_Documento') ?? '').trim().toUpperCase();
    if (this._companyDocumentType === '' && this.session.isBrazil) {
      this._companyDocumentType = await this._headerDocumentType(text);
      if (!this.mounted) return;
    }
    this._numeroMesas = _ClassicWorkspaceState._readNumeroMesas(row);
    this._accessDate = classicDate((row.get('Data_Acesso') ?? '').trim().replace(' ', 'T'));
    if (this._companyDocumentType === '') {
      throw new StateError(text.ui('companyDocumentTypeNotConfigured'));
    }

    await this.repository.loadLayout();
    if (!this.mounted) return;
    const categories = await this.repository.categories();
    const articles = await this.repository.articles(categories[0]?.code ?? '');
    this.setState(() => {
      this._categories = categories;
      this._articles = articles;
    });
    if (this._activeMesa !== '') await this._ticket();
  }

  /** The document type of the company header: only when exactly one row names the session's company. */
  private async _headerDocumentType(text: PosText): Promise<string> {
    const header = await PosKwoEntityService.readLookup('Company.Header', this.session);
    if (header == null || header.trim() === '')
      throw new StateError(text.ui('companyDocumentTypeReadFailed'));
    const company = this.session.company.trim().toUpperCase();
    const rows = ClassicPosRepository.rows(header).filter(
      (row) => (row.get('Empresa') ?? '').trim().toUpperCase() === company,
    );
    return rows.length === 1 ? (rows[0]!.get('Tipo_Documento') ?? '').trim().toUpperCase() : '';
  }

  /** The number of tables the configuration names (the first readable key above 0, at most 999), else 10. */
  static _readNumeroMesas(row: ReadonlyMap<string, string>): number {
    for (const key of TABLE_COUNT_KEYS) {
      const text = (row.get(key) ?? '').trim();
      if (!/^[+-]?[0-9]+$/.test(text)) continue;
      const count = BigInt(text);
      if (count > 0n) return count > BigInt(MAX_TABLE_COUNT) ? MAX_TABLE_COUNT : Number(count);
    }
    return DEFAULT_TABLE_COUNT;
  }

  /** Follows the configured interface language; the whole application follows it too. */
  async _syncConfiguredLocale(): Promise<void> {
    const config = await new ConfigService().load();
    if (!this.mounted) return;
    const code = config?.speechLocale ?? '';
    if (code.trim() === '') return;
    const canonical = PosLocaleCatalog.normalizeConfiguredCode(code);
    // Its texts are fetched first when they are not here yet.
    // biome-ignore lint/correctness/useHookAtTopLevel: a static setter named "use…", not a React hook.
    await PosLocaleController.useConfiguredCode(canonical);
    if (!this.mounted) return;
    if (this._languageCode !== canonical) this.setState(() => (this._languageCode = canonical));
  }

  /** Shows the articles of a category; a newer call drops the result of an older one. */
  async _category(code: string): Promise<void> {
    const request = ++this._categoryRequest;
    this.setState(() => (this._articles = []));
    const current = () => this.mounted && this._categoryRequest === request;
    try {
      const list = await this.repository.articles(code);
      if (current()) this.setState(() => (this._articles = list));
    } catch (error) {
      if (current()) this.setState(() => (this._message = PosText.current.message(error)));
    }
  }

  /** The command entry of the selling screen. */
  async _action(id: string, keypad: ClassicKeypad, positionText: string): Promise<void> {
    if (this._busy) return;
    if (this.entryOnly && NOT_ON_ENTRY_ONLY.has(id)) return;
    if (id.startsWith('Selecionar:')) return;
    try {
      switch (id) {
        case 'Inserir':
        case 'Eliminar':
          this.setState(() => (this._lineCommand = id === 'Inserir' ? 'I' : 'E'));
          await this._insertReference(keypad, positionText);
          return;
        case 'Inserir referência':
          await this._insertReference(keypad, positionText);
          return;
        case 'Outros':
          await this._others();
          return;
        case 'Entidades':
          await this._selectEntity();
          return;
        case 'Artigos':
          await searchArticles(this, keypad, positionText);
          return;
        case 'Ler código de barras':
          await scanBarcode(this, keypad, positionText);
          return;
        case 'Copiar':
          await copyDocument(this);
          return;
        case 'Elim. tudo':
          await deleteAllLines(this);
          return;
        case 'Histórico':
          await openSessionScreen(this, 'PosHistoryScreen');
          return;
        case 'Relatórios':
          await openSessionScreen(this, 'PosReportScreen');
          return;
        case 'Fechar':
        case 'Quick': {
          // A card code typed in the position box of a card terminal becomes the card closed.
          const code = this._isCard && this._activeMesa === '' ? classicCommandCode(positionText) : null;
          if (code !== null) this._setMesa(code);
          await this._close(positionText, id === 'Quick');
          return;
        }
        default:
          await this._notice(id, this._text.ui('originalButtonPending'));
      }
    } catch (error) {
      if (this.mounted) this._showError(error);
    }
  }

  /**
   * The table selector of restaurant terminals. A table chosen (the same one too) becomes the active
   * table: the previous ticket and its customer go at once, then the table's ticket is read.
   */
  async _choosePosition(): Promise<void> {
    if (this._busy || this.mesaZero || this._isCard) return;
    const chosen = await this.host.navigator.push<string>(
      this.host.screens.selector({
        session: this.session,
        terminal: this.terminal,
        currentMesa: this._mesa,
        companyDocumentType: this._companyDocumentType,
        numeroMesas: this._numeroMesas,
      }),
    );
    if (!this.mounted || chosen == null) return;
    await this._run(async () => {
      this._mesa = chosen;
      this._lineCommand = 'I';
      this._clearTicket();
      await this._ticket();
    });
  }

  /** A table or card typed in the position box becomes the active one, and its ticket is read. */
  async _onPositionChanged(text: string): Promise<void> {
    await this._run(async () => {
      this._setMesa(text);
      await this._ticket();
    });
  }

  /** The others menu, and what its entry asks for. */
  async _others(): Promise<void> {
    const navigator = this.host.navigator;
    const id = await navigator.showDialog<string>(this.host.screens.others());
    if (!this.mounted) return;
    switch (id) {
      case 'Agenda':
        await openPosPage(
          navigator,
          'PosAgendaScreen',
          { service: PosAgendaService.instance, session: this.session },
          this.pages,
        );
        return;
      case 'Atualizar talão':
        await this._run(() => this._ticket());
        return;
      case 'Renovar imagens': {
        await ProductImageCache.shared.clearAll();
        if (!this.mounted) return;
        this.setState(() => (this._imagesVersion += 1));
        navigator.showSnackBar({ message: this._text.ui('imagesRenewed') });
        return;
      }
      case 'Configuração':
        await navigator.pushNamed('/config');
        return;
      case 'Sair':
        navigator.pushNamedAndRemoveAll('/login').catch(() => undefined);
        return;
    }
  }

  /** The customer search; the customer chosen there, with its tax id, becomes the ticket's. */
  _selectEntity(): Promise<void> {
    return selectEntity(this);
  }

  /** The tax-id box: the tax id typed there (an empty one removes it) becomes the ticket's. */
  _editVat(): Promise<void> {
    return editVat(this);
  }

  _applyCustomerVat(taxId: string, entity: PosEntitySearchResult | null = null): Promise<void> {
    return applyCustomerVat(this, taxId, entity);
  }

  _saveVat(): Promise<void> {
    return saveVat(this);
  }

  /** The customer with the e-mail of its back-office record when it has none; never raises. */
  _loadEntityEmail(customer: PosEntitySearchResult): Promise<PosEntitySearchResult> {
    return withEntityEmail(this.session, customer);
  }

  /** The customer that owns a tax id (normalised under the company's country), or none; never raises. */
  _findEntityByVat(taxId: string): Promise<PosEntitySearchResult | null> {
    return findClassicEntityByVat(this.session, this._companyCountry, taxId, () => this.mounted);
  }

  /** Raises unless the ticket as read carries this customer code and tax id (empty ones pass). */
  _requireSelectedTicketIdentity(entity: string, taxId: string): void {
    requireTicketIdentity(
      { entity: this._ticketEntity, taxId: this._ticketVat, country: this._companyCountry },
      entity,
      taxId,
    );
  }

  /** The keypad's typed reference as an article whose code and label are that reference. */
  private async _insertReference(keypad: ClassicKeypad, positionText: string): Promise<void> {
    const reference = keypad.value(ClassicField.reference).trim();
    if (reference === '') return;
    await this._insert(classicArticle(reference, reference), keypad, positionText);
  }

  /**
   * Makes a table or card the active one. Any change of it drops the previous ticket at once (lines,
   * totals, customer, tax id) and shows an empty panel: a read that then fails must not leave another
   * table's ticket on screen.
   */
  _setMesa(text: string): void {
    const before = this._activeMesa;
    this._mesa = text;
    if (this._activeMesa !== before) this._clearTicket();
    else this.setState();
  }

  /** Forgets the ticket and its customer and shows an empty panel; reads in flight write nothing. */
  _clearTicket(): void {
    this._supersedeTicketReads();
    this._talao = '';
    this._rawLines = [];
    this._customer = null;
    this._customerVat = '';
    this._ticketEntity = '';
    this._ticketVat = '';
    this._ticketOpenedAt = null;
    this._updateTicketPanel([], null, null, null);
    this.setState();
  }

  /** After a close or a commit: no ticket, no customer, totals of 0; the table or card stays active. */
  _clearClosedTicket(): void {
    this._clearTicket();
    this._updateTicketPanel([], 0, 0, 0);
    this.setState();
  }

  _supersedeTicketReads(): void {
    this._ticketRead += 1;
    this._newestTicketRead = Promise.resolve();
  }

  /**
   * One tap on an article (or a typed, searched or scanned one): validated and queued at once, never
   * waiting for the server. On a card terminal without a card, a card code in the position box becomes
   * the card. A refusal raises. While a close or an entry commit holds the ticket it does nothing.
   */
  async _insert(article: ClassicArticle, keypad: ClassicKeypad, positionText: string): Promise<void> {
    if (this.ticketLocked) return;
    if (this._activeMesa === '' && this._isCard) {
      const code = classicCommandCode(positionText);
      if (code !== null) this._setMesa(code);
    }
    const mutation = classicLineMutation(article, keypad, {
      table: this._activeMesa,
      command: this._lineCommand,
      position: this._position,
      protocolVersion: classicInsertVersion(this.terminal),
      entryOnly: this.entryOnly,
    });
    keypad.clear();
    this.setState(() => {
      this._lineCommand = 'I';
      this._message = null;
    });
    this._enqueueServerMutation(mutation);
  }

  /** Appends a line change to the serial chain: it is sent once the ones before it have finished. */
  _enqueueServerMutation(mutation: _ClassicPendingMutation): void {
    this._pendingMutations += 1;
    this._mutationTail = this._mutationTail
      .catch(() => undefined)
      .then(() => this._sendServerMutation(mutation));
    // The chain's failures are handled where it is awaited (the drain) or by the next link.
    this._mutationTail.catch(() => undefined);
  }

  /** Sends one line change; a failure is shown and the change dropped, never sent again. */
  async _sendServerMutation(mutation: _ClassicPendingMutation): Promise<void> {
    try {
      const options = { price: mutation.price, discount: mutation.discount };
      const line = [
        mutation.command,
        this.session,
        mutation.table,
        mutation.position,
        mutation.quantity,
        mutation.article.code,
      ] as const;
      if (mutation.entryOnly) {
        const result = await PosTemporaryService.insertTemporary(...line, options);
        // An answer for a table the person has left must not show under another table's number.
        if (this.mounted && this._activeMesa === mutation.table) {
          this._supersedeTicketReads();
          this._applyTemporaryLines(result.lines);
        }
      } else {
        const reply = await PosService.insertPOS(...line, mutation.protocolVersion, options);
        ClassicPosRepository.requireNoFault(reply);
        this._scheduleTicketRefresh();
      }
    } catch (error) {
      if (this.mounted) this._showError(error);
    } finally {
      if (this._pendingMutations > 0) this._pendingMutations -= 1;
      if (this._pendingMutations === 0) this._scheduleTicketRefresh();
    }
  }

  /** Asks for one re-read of the ticket 450 ms from now; each call pushes it further out. */
  _scheduleTicketRefresh(): void {
    if (!this.mounted) return;
    this._refreshRequested = true;
    if (this._refreshTimer !== null) this.timers.clearTimeout(this._refreshTimer);
    this._refreshTimer = this.timers.setTimeout(() => {
      this._refreshTimer = null;
      void this._refreshTicket();
    }, TICKET_REFRESH_MS);
  }

  /** The debounced re-read: never while line changes are pending, never two at a time; failures unseen. */
  private async _refreshTicket(): Promise<void> {
    if (!this.mounted) return;
    if (this._pendingMutations > 0 || this._refreshing) {
      this._scheduleTicketRefresh();
      return;
    }
    this._refreshing = true;
    this._refreshRequested = false;
    let read = false;
    try {
      await this._ticket();
      read = true;
    } catch {
      // A failed refresh keeps the panel as it was; the next change or command reads again.
    } finally {
      this._refreshing = false;
    }
    if (read && this.mounted && this._refreshRequested) this._scheduleTicketRefresh();
  }

  /**
   * Waits until every queued line change has been answered; true when none is pending any more and the
   * caller (a close, a copy) may go on.
   */
  async _drainServerQueueForClose(): Promise<boolean> {
    if (this._pendingMutations === 0) return true;
    const draining = this._text.literal(DRAINING_QUEUE);
    this.setState(() => {
      this._busy = true;
      this._message = draining;
    });
    const tail = this._mutationTail;
    try {
      await tail;
    } catch (error) {
      if (!this.mounted) return false;
      this.setState(() => (this._busy = false));
      this._showError(error);
      return false;
    }
    if (!this.mounted) return false;
    if (this._pendingMutations === 0) {
      this.setState(() => {
        this._message = null;
        this._busy = false;
      });
      return true;
    }
    this.setState(() => (this._busy = false));
    return false;
  }

  /**
   * Reads the open ticket of the active table or card and publishes it. Only the newest read started
   * writes, and only while its table is still the active one; a read that was overtaken writes nothing
   * and completes with the newest, so its caller sees a ticket at least as fresh as its call.
   */
  _ticket(): Promise<void> {
    const table = this._activeMesa;
    if (table === '') return Promise.resolve();
    const generation = ++this._ticketRead;
    const read = this._readTicket(table, generation);
    this._newestTicketRead = read;
    return read;
  }

  private async _readTicket(table: string, generation: number): Promise<void> {
    const current = () => this.mounted && generation === this._ticketRead && this._activeMesa === table;
    try {
      if (this.entryOnly) {
        const result = await PosTemporaryService.readTemporary(this.session, table, this._position);
        if (current()) this._applyTemporaryLines(result.lines);
      } else {
        const read = await readClassicTicket(this.session, table, {
          card: this._isCard,
          documentType: this._companyDocumentType,
          text: this._text,
        });
        if (current()) this._publishTicket(read);
      }
    } catch (error) {
      if (!this.mounted || generation === this._ticketRead) throw error;
    }
    if (this.mounted && generation !== this._ticketRead) await this._newestTicketRead;
  }

  /** Replaces the whole ticket state with what a read found. */
  private _publishTicket(read: ClassicTicketRead): void {
    if (this._talao !== '' && this._talao !== read.ticket) {
      this._customer = null;
      this._customerVat = '';
    }
    this._applyTicketCustomerInfo(read.ticketRow ?? null, read.lineRows);
    this._rawLines = read.lines;
    this._talao = read.ticket;
    this._ticketOpenedAt =
      read.displayLines.length > 0 ? (read.opened ?? this._ticketOpenedAt ?? new Date()) : null;
    this._updateTicketPanel(
      read.displayLines,
      fromCents(read.netCents),
      fromCents(read.taxCents),
      fromCents(read.totalCents),
    );
    this.setState();
  }

  /** The lines of a temporary entry: a total only, no subtotal or tax. */
  _applyTemporaryLines(lines: readonly LinhaPos[]): void {
    if (!this.mounted) return;
    const sorted = ordenarLinhasPorNumero(lines);
    const display = classicDisplayLines(sorted);
    const totalCents = sorted.reduce((sum, line) => sum + classicCents(line.valorLinhaTotal), 0);
    this._rawLines = sorted;
    this._ticketOpenedAt = display.length > 0 ? (this._ticketOpenedAt ?? new Date()) : null;
    this._updateTicketPanel(display, null, null, fromCents(totalCents));
    this.setState();
  }

  _updateTicketPanel(
    lines: readonly ClassicTicketLine[],
    subtotal: number | null,
    tax: number | null,
    total: number | null,
  ): void {
    this._ticketLines = lines;
    this._netTotal = subtotal;
    this._taxTotal = tax;
    this._ticketTotal = total;
    this._ticketPanel.set(classicTicketPanel(lines, subtotal, tax, total));
  }

  /**
   * The ticket's customer as the server wrote it. A customer chosen on this terminal stays while the
   * ticket names none (or the final consumer): the server may not have written it yet.
   */
  _applyTicketCustomerInfo(ticketRow: ClassicRow | null, lineRows: readonly ClassicRow[]): void {
    const found = classicTicketCustomer(ticketRow ?? undefined, lineRows);
    const chosen = this._customer;
    let email = found.email;
    if (email === '' && chosen) {
      const country = this._companyCountry;
      const sameTaxId =
        EntityTaxIdService.normalize(country, chosen.taxId) ===
        EntityTaxIdService.normalize(country, found.taxId);
      if (chosen.code === found.entity || sameTaxId) email = chosen.email;
    }
    this._ticketEntity = CustomerDocumentPolicy.ticketEntity(found.entity);
    this._ticketVat = found.taxId;
    const entity = this._ticketEntity.trim();
    if (
      chosen &&
      chosen.code.trim() !== '' &&
      (entity === '' || entity === '0' || entity === GENERIC_ENTITY)
    ) {
      return;
    }
    this._customerVat = found.taxId;
    this._customer =
      this._ticketEntity !== '' || found.name !== ''
        ? posEntitySearchResult(this._ticketEntity, found.name || FINAL_CONSUMER, found.taxId, email)
        : null;
  }

  _ticketDate(row: ClassicRow | null): Date | null {
    return row ? classicTicketDateFromRows([row]) : null;
  }

  _ticketDateFromRows(rows: readonly ClassicRow[]): Date | null {
    return classicTicketDateFromRows(rows);
  }
}
