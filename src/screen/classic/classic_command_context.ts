import type { PosTerminal } from '../../models/app_config';
import type { GlobalData } from '../../models/global_data';
import type { LinhaPos } from '../../models/linha_pos';
import type { DialogSpec, PageSpec, PosNavigator } from '../../platform/navigator';
import type { ClassicArticle } from '../../services/classic/classic_records';
import type { PosText } from '../../services/l10n/pos_text';
import type { PosPageTable } from '../pages/pos_page_names';
import type { PosEntitySearchResult } from '../pedidos/customers/pos_entity_search_result';
import type { CopyDocumentTypes } from './classic_copy_document_state';
import type { ClassicKeypad } from './classic_keypad';
import type { ClassicTicketLine } from './classic_ticket';

/** What the article search dialog is opened with. */
export interface ClassicArticleSearchArgs {
  readonly session: GlobalData;
  /** The ticket customer's code, empty without one: the search shows that customer's prices. */
  readonly customerCode: string;
}

/** The dialogs and pages the commands open; the workspace's views build them. */
export interface ClassicCommandScreens {
  /** The tax-id box's dialog, filled with the current tax id; it pops the text saved, trimmed. */
  taxId(current: string): DialogSpec;
  /** A question with a cancel and a confirming button; it pops true for the confirming one. */
  confirm(title: string, cancel: string, confirm: string): DialogSpec;
  /** The copy-document dialog with the loader of its types; it pops a `CopyDocumentRequest`. */
  copyDocument(loader: () => Promise<CopyDocumentTypes>): DialogSpec;
  /** The article search; it pops the chosen `ProdutoPos`. */
  articleSearch(args: ClassicArticleSearchArgs): DialogSpec;
  /** The camera page that reads one product code; it pops the code. */
  barcodeScanner(): PageSpec;
}

/**
 * The workspace as its commands see it: the fields and operations of `_ClassicWorkspaceState` that the
 * customer, tax-id and ticket commands read and call.
 */
export interface ClassicCommandContext {
  readonly session: GlobalData;
  readonly terminal: PosTerminal;
  readonly mounted: boolean;
  readonly entryOnly: boolean;
  readonly _isCard: boolean;
  readonly _busy: boolean;
  readonly ticketLocked: boolean;
  readonly _activeMesa: string;
  readonly _position: string;
  readonly _companyCountry: string;
  readonly _text: PosText;
  readonly _talao: string;
  readonly _ticketLines: readonly ClassicTicketLine[];
  readonly _ticketEntity: string;
  readonly _ticketVat: string;
  readonly host: { readonly navigator: PosNavigator; readonly screens: ClassicCommandScreens };
  readonly pages: PosPageTable;
  _customer: PosEntitySearchResult | null;
  _customerVat: string;
  _rebuild(change?: () => void): void;
  _run(task: () => Promise<void>): Promise<void>;
  _ticket(): Promise<void>;
  _notice(title: string, text: string): Promise<void>;
  _insert(article: ClassicArticle, keypad: ClassicKeypad, positionText: string): Promise<void>;
  _drainServerQueueForClose(): Promise<boolean>;
  _withTicketLocked<T>(work: () => Promise<T>): Promise<T>;
  _supersedeTicketReads(): void;
  _applyTemporaryLines(lines: readonly LinhaPos[]): void;
  _findEntityByVat(taxId: string): Promise<PosEntitySearchResult | null>;
  _loadEntityEmail(customer: PosEntitySearchResult): Promise<PosEntitySearchResult>;
  _applyCustomerVat(taxId: string, entity?: PosEntitySearchResult | null): Promise<void>;
  _saveVat(): Promise<void>;
  _requireSelectedTicketIdentity(entity: string, taxId: string): void;
}
