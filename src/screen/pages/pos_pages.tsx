import { posAgendaPage } from './pos_agenda_page';
import { posEntitySearchPage } from './pos_entity_search_page';
import { posFiscalOriginalPage } from './pos_fiscal_original_page';
import { posHistoryPage } from './pos_history_page';
import { posInvoicePreviewPage } from './pos_invoice_preview_page';
import { posNfcePage, posNfceRecoveryPage } from './pos_nfce_pages';
import type { PosPageTable } from './pos_page_names';
import { posReportPage } from './pos_report_page';
import { posServerDocumentPage } from './pos_server_document_page';

/**
 * The real page of every name, each loaded on demand (`lazy` + `Suspense`) so the login screen stays light.
 * The composition root registers it (`registerPosPages`); tests hand their own table to the screens.
 */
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
