import type { GlobalData } from '../../models/global_data';
import type { PosHistoryDocument } from '../../models/pos_history_document';
import { Exception } from '../../platform/errors';
import type { PosNavigator } from '../../platform/navigator';
import { PosText } from '../../services/l10n/pos_text';
import { PosFiscalParser } from '../../services/soap/pos_fiscal_parser';
import { PosIvaParser } from '../../services/soap/pos_iva_parser';
import { PosService } from '../../services/soap/pos_service';
import { ScreenState } from '../../widgets/screen_state';
import { historyFiscalOrigin, openPosDocumentViewer } from '../pages/pos_document_viewer';
import { openPosPage, type PosPageTable, registeredPosPages } from '../pages/pos_page_names';
import {
  _filteredDocuments,
  _parseHistory,
  _parseLines,
  _parsePaymentParts,
  historyInvoice,
} from './pos_history_rows';

/** The sentence of a history request without an answer. */
export const HISTORY_NO_RESPONSE = 'Sem resposta em Brenla 0.2';

const isBlank = (reply: string | null) => reply == null || reply.trim() === '';

/** What the history needs of its view. */
export interface PosHistoryScreenHost {
  /** True while the screen is in the navigation stack. */
  readonly shown: boolean;
  readonly navigator: PosNavigator;
  /** The text lookup object of the screen's context. */
  text(): PosText;
  /** Shows the modal spinner that a tap outside does not close; answers how to close it. */
  showLoadingDialog(): { close(): void };
  readonly pages?: PosPageTable;
}

export interface PosHistorySnapshot {
  readonly loading: boolean;
  readonly error: string | null;
  readonly documents: readonly PosHistoryDocument[];
  readonly searchText: string;
  readonly filtered: readonly PosHistoryDocument[];
  readonly brazil: boolean;
}

/**
 * The company's last issued documents, searched as the user types and opened in the viewer that fits each
 * one. Loads never overlap (the refresh waits while one runs); one document opens at a time, so a second tap
 * before the spinner covers the screen opens nothing.
 */
export class _PosHistoryScreenState extends ScreenState<PosHistorySnapshot> {
  loading = true;
  error: string | null = null;
  documents: PosHistoryDocument[] = [];
  searchText = '';
  /** A document is being opened. */
  opening = false;

  constructor(
    readonly session: GlobalData,
    private readonly host: PosHistoryScreenHost,
  ) {
    super();
  }

  protected buildSnapshot(): PosHistorySnapshot {
    return Object.freeze({
      loading: this.loading,
      error: this.error,
      documents: this.documents,
      searchText: this.searchText,
      filtered: this._filteredDocuments,
      brazil: this._isBrazil,
    });
  }

  private get shown(): boolean {
    return this.mounted && this.host.shown;
  }

  get _isBrazil(): boolean {
    return this.session.country.trim().toUpperCase() === 'BR';
  }

  get _filteredDocuments(): readonly PosHistoryDocument[] {
    return _filteredDocuments(this.documents, this.searchText, this._isBrazil);
  }

  initState(): void {
    // biome-ignore lint/correctness/useHookAtTopLevel: a static setter named "use…", not a React hook.
    PosText.useCompanyCountry(this.session.country);
    void this._loadHistory();
  }

  async _loadHistory(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const reply = await PosService.getHistoricoUltimos50(this.session);
      if (isBlank(reply)) throw new Exception(HISTORY_NO_RESPONSE);
      const documents = _parseHistory(reply!);
      if (!this.shown) return;
      this.setState(() => {
        this.documents = documents;
        this.searchText = '';
        this.loading = false;
      });
    } catch (error) {
      if (!this.shown) return;
      this.setState(() => {
        this.error = PosText.current.message(error);
        this.loading = false;
      });
    }
  }

  setSearchText(text: string): void {
    this.setState(() => {
      this.searchText = text;
    });
  }

  clearSearch(): void {
    this.setSearchText('');
  }

  _showLoadingDialog(): { close(): void } {
    return this.host.showLoadingDialog();
  }

  /** Opens a document in its viewer, or its invoice rebuilt from its ticket when no viewer applies. */
  async _openDocument(document: PosHistoryDocument): Promise<void> {
    if (this.opening || !this.mounted) return;
    const navigator = this.host.navigator;
    const ticket = document.talao.trim();
    if (ticket === '') {
      navigator.showSnackBar({ message: this.host.text().ui('historyTicketMissing') });
      return;
    }
    this.opening = true;
    let dialog: { close(): void } | null = this._showLoadingDialog();
    const closeDialog = () => {
      dialog?.close();
      dialog = null;
    };
    try {
      const opened = await openPosDocumentViewer(navigator, this.session, ticket, document.tipoDocumento, {
        rpscOrigin: true,
        fiscalOrigin: historyFiscalOrigin,
        pages: this.host.pages,
        beforeOpen: () => {
          if (!this.shown) return false;
          closeDialog();
          return true;
        },
      });
      if (opened !== 'none') return;
      const invoice = await this._rebuiltInvoice(document, ticket);
      if (!this.shown) return;
      closeDialog();
      await openPosPage(
        navigator,
        'PosInvoicePreviewScreen',
        { invoice, session: this.session },
        this.host.pages ?? registeredPosPages(),
      );
    } catch (error) {
      if (!this.shown) return;
      closeDialog();
      navigator.showSnackBar({
        // The placeholder "error" takes the failure itself: the text layer writes its user message.
        message: this.host.text().ui('historyOpenFailed', { error }),
      });
    } finally {
      closeDialog();
      this.opening = false;
    }
  }

  private async _rebuiltInvoice(document: PosHistoryDocument, ticket: string) {
    const reply = await PosService.getTalaoCompleto(this.session, ticket, { version: '2.0' });
    if (isBlank(reply)) throw new Exception(`Sem resposta ao buscar o talao ${ticket}`);
    const lines = _parseLines(reply!);
    const fiscal = PosFiscalParser.parse(reply!);
    const vatReply = await PosService.getIvaResumo(this.session, ticket);
    const vat = PosIvaParser.parse(isBlank(vatReply) ? reply! : vatReply!);
    return historyInvoice(this.session, document, ticket, fiscal, vat, lines, _parsePaymentParts(reply!));
  }
}
