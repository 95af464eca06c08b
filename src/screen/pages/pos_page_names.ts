import type { GlobalData } from '../../models/global_data';
import type { PosInvoice } from '../../models/pos_invoice';
import { StateError } from '../../platform/errors';
import type { PageSpec, PosNavigator } from '../../platform/navigator';
import type { PosAgendaService } from '../../services/agenda/pos_agenda_service';
import type { PosFiscalOrigin } from '../../services/documents/pos_fiscal_original';
import type { PosNfce } from '../../services/fiscal/pos_nfce';

/**
 * The screens that one area of the app opens in another, each by its name and with its arguments. The
 * classic workspace, the history and the close open them only through this table, so an area never imports
 * the screens of another; tests hand in a table of stand-in pages that record what they were opened with.
 *
 * The table's names and arguments live here, below every screen; the table of the real pages
 * (`pos_pages.tsx`, which imports every page) is registered once at start, so a screen reaches another
 * page without importing the table that loads it.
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

// Every name once: a name missing here, or one too many, does not compile.
const PAGE_NAMES: Readonly<Record<PosPageName, true>> = {
  PosEntitySearchScreen: true,
  PosAgendaScreen: true,
  PosHistoryScreen: true,
  PosReportScreen: true,
  PosInvoicePreviewScreen: true,
  PosServerDocumentScreen: true,
  PosFiscalOriginalScreen: true,
  PosNfceRecoveryScreen: true,
  PosNfceScreen: true,
};

/** A table whose page of each name `page` makes. */
export function posPageTableOf(
  page: <K extends PosPageName>(name: K) => (args: PosPageArgs[K]) => PageSpec,
): PosPageTable {
  return Object.fromEntries(
    (Object.keys(PAGE_NAMES) as PosPageName[]).map((name) => [name, page(name)]),
  ) as PosPageTable;
}

let registered: PosPageTable | undefined;

/** Makes `pages` the table that `openPosPage` and the screens use when they are handed none. */
export function registerPosPages(pages: PosPageTable): void {
  registered = pages;
}

/** The table registered at start. */
export function registeredPosPages(): PosPageTable {
  if (registered === undefined) throw new StateError('No page table is registered.');
  return registered;
}

/** Pushes the named screen; resolves with what it pops with. */
export function openPosPage<K extends PosPageName, T = unknown>(
  navigator: PosNavigator,
  name: K,
  args: PosPageArgs[K],
  pages: PosPageTable = registeredPosPages(),
): Promise<T | undefined> {
  return navigator.push<T>(pages[name](args));
}
