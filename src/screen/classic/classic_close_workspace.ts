import type { GlobalData } from '../../models/global_data';
import type { LinhaPos } from '../../models/linha_pos';
import type { PageSpec, PosNavigator } from '../../platform/navigator';
import type { PosText } from '../../services/l10n/pos_text';
import type { PosPageTable } from '../pages/pos_page_names';
import type { PosEntitySearchResult } from '../pedidos/customers/pos_entity_search_result';
import type { ClassicPaymentScreenArgs } from './classic_payment_request';
import type { ClassicTicketLine } from './classic_ticket';

/** What the entry review page shows: the committed lines of a table or card. */
export interface ClassicEntryReviewArgs {
  readonly mesa: string;
  readonly userName: string;
  readonly isCard: boolean;
  readonly lines: readonly ClassicTicketLine[];
  readonly brand: string;
}

/**
 * The part of the classic workspace that its close, the close's follow-up and the entry commit work on:
 * the ticket of the active table or card, the session, the guarded runner, the reads, the pages. The
 * workspace state is this; the close lives in files of its own.
 */
export interface ClassicCloseWorkspace {
  readonly session: GlobalData;
  readonly mounted: boolean;
  readonly mesaZero: boolean;
  readonly entryOnly: boolean;
  readonly _isCard: boolean;
  readonly _busy: boolean;
  /** "-1" for a command card, "00" for a table. */
  readonly _position: string;
  readonly _activeMesa: string;
  _mesa: string;
  _lineCommand: string;
  readonly _talao: string;
  readonly _rawLines: readonly LinhaPos[];
  readonly _ticketLines: readonly ClassicTicketLine[];
  readonly _netTotal: number | null;
  readonly _taxTotal: number | null;
  readonly _ticketTotal: number | null;
  readonly _customer: PosEntitySearchResult | null;
  readonly _customerVat: string;
  readonly _companyDocumentType: string;
  readonly _companyCountry: string;
  readonly _message: string | null;
  readonly _text: PosText;
  _closeSnapshot: string | null;
  readonly host: {
    readonly navigator: PosNavigator;
    readonly screens: {
      payment(args: ClassicPaymentScreenArgs): PageSpec;
      entryReview(args: ClassicEntryReviewArgs): PageSpec;
    };
  };
  readonly pages: PosPageTable;
  _run(task: () => Promise<void>): Promise<void>;
  _ticket(): Promise<void>;
  _drainServerQueueForClose(): Promise<boolean>;
  _notice(title: string, text: string): Promise<void>;
  /** An alert dialog with an action beside its button; true when it was closed by the action. */
  _noticeWithAction(title: string, text: string, action?: string): Promise<boolean>;
  _paymentTicketSnapshot(): string;
  _paymentScreenArgs(positionText: string): ClassicPaymentScreenArgs;
  _requireSelectedTicketIdentity(entity: string, taxId: string): void;
  /** Forgets the ticket and its customer, with totals of 0 (the table or card stays active). */
  _clearClosedTicket(): void;
  _choosePosition(): Promise<void>;
  /** Redraws after a change of the fields made here. */
  _rebuild(change?: () => void): void;
  /** A pause between reads of the follow-up. */
  _pause(ms: number): Promise<void>;
  _showSnack(message: string): void;
}
