import type { GlobalData } from '../../models/global_data';
import type { PosInvoice } from '../../models/pos_invoice';
import type { PageSpec, PosNavigator } from '../../platform/navigator';
import type { PosAgendaService } from '../../services/agenda/pos_agenda_service';
import type { PosFiscalOrigin } from '../../services/documents/pos_fiscal_original';
import type { PosNfce } from '../../services/fiscal/pos_nfce';
import { posAgendaPage } from './pos_agenda_page';
import { posEntitySearchPage } from './pos_entity_search_page';
import { posFiscalOriginalPage } from './pos_fiscal_original_page';
import { posHistoryPage } from './pos_history_page';
import { posInvoicePreviewPage } from './pos_invoice_preview_page';
import { posNfcePage, posNfceRecoveryPage } from './pos_nfce_pages';
import { posReportPage } from './pos_report_page';
import { posServerDocumentPage } from './pos_server_document_page';
import { standInPage } from './stand_in_page';

/**
 * The screens that one area of the app opens in another, each by its name and with its arguments. The
 * classic workspace, the history and the close open them only through this table, so an area never imports
 * the screens of another; tests hand in a table of stand-in pages that record what they were opened with.
 *
 * Each entry of `posPages` is the real page, loaded on demand (`lazy` + `Suspense`) so the login screen
 * stays light; its arguments have their exact types here.
 */
export interface PosPageArgs {
  /**
   * The customer search, with its record form; pops the chosen `PosEntitySearchResult` (pedidos/
   * pos_entity_search_result.ts), or nothing when the user goes back.
   */
  PosEntitySearchScreen: { session: GlobalData };
  /** The appointment book, with the agenda service (`PosAgendaService.instance`). */
  PosAgendaScreen: { service: PosAgendaService; session: GlobalData };
  /** The document history. */
  PosHistoryScreen: { session: GlobalData };
  /** The four server reports. */
  PosReportScreen: { session: GlobalData };
  /**
   * A printable invoice shown as a roll receipt, printed, shared and e-mailed from there; pops true after a
   * successful print, nothing when the user goes back.
   */
  PosInvoicePreviewScreen: { invoice: PosInvoice; session: GlobalData };
  /**
   * A document the server issued, by its type ("NS", "NF", "FT"), or with type "" from the report address
   * its caller found (`findPosServerDocumentUri`) as `uri`; it returns nothing and never closes itself.
   */
  PosServerDocumentScreen: {
    session: GlobalData;
    /** The ticket (NS, NF) or document id (FT, "") the caller knows. */
    documentId: string;
    uri: string | null;
    /** "NS", "NF", "FT", or "" with `uri`; any other type is shown from its report address. */
    documentType: string;
  };
  /** The Peruvian fiscal original of a ticket or document. */
  PosFiscalOriginalScreen: { session: GlobalData; origin: PosFiscalOrigin; requestedId: string };
  /** Reads a ticket's NFC-e again on request, then shows it. */
  PosNfceRecoveryScreen: { session: GlobalData; ticket: string };
  /** The NFC-e viewer. */
  PosNfceScreen: { session: GlobalData; nfce: PosNfce; documentId: string };
}

export type PosPageName = keyof PosPageArgs;

export type PosPageTable = { [K in PosPageName]: (args: PosPageArgs[K]) => PageSpec };

function standIn<K extends PosPageName>(name: K): (args: PosPageArgs[K]) => PageSpec {
  return (args) => standInPage(name, args);
}

/** Every entry a stand-in page that records its arguments: the tests' table of screens. */
export function standInPosPages(): PosPageTable {
  return {
    PosEntitySearchScreen: standIn('PosEntitySearchScreen'),
    PosAgendaScreen: standIn('PosAgendaScreen'),
    PosHistoryScreen: standIn('PosHistoryScreen'),
    PosReportScreen: standIn('PosReportScreen'),
    PosInvoicePreviewScreen: standIn('PosInvoicePreviewScreen'),
    PosServerDocumentScreen: standIn('PosServerDocumentScreen'),
    PosFiscalOriginalScreen: standIn('PosFiscalOriginalScreen'),
    PosNfceRecoveryScreen: standIn('PosNfceRecoveryScreen'),
    PosNfceScreen: standIn('PosNfceScreen'),
  };
}

/** The app's table. Tests hand their own table to the screens that take one. */
export const posPages: PosPageTable = {
  PosEntitySearchScreen: posEntitySearchPage,
  PosAgendaScreen: posAgendaPage,
  PosInvoicePreviewScreen: posInvoicePreviewPage,
  PosReportScreen: posReportPage,
  PosHistoryScreen: posHistoryPage,
  PosNfceScreen: posNfcePage,
  PosNfceRecoveryScreen: posNfceRecoveryPage,
  PosFiscalOriginalScreen: posFiscalOriginalPage,
  PosServerDocumentScreen: posServerDocumentPage,
};

/** Pushes the named screen; resolves with what it pops with. */
export function openPosPage<K extends PosPageName, T = unknown>(
  navigator: PosNavigator,
  name: K,
  args: PosPageArgs[K],
  pages: PosPageTable = posPages,
): Promise<T | undefined> {
  return navigator.push<T>(pages[name](args));
}
