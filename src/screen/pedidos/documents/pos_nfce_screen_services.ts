/*
 * Adapts the app's services to the interface that the NFC-e state works through, so the state can
 * run against other implementations. Services are constructed per call, inside the arrows, and
 * failures pass through unhandled: the state decides which text each one becomes.
 */
import { platform } from '../../../platform';
import { PosEmailDeliveryService } from '../../../services/email/pos_email_delivery';
import { PosEmailSuggestionService } from '../../../services/email/pos_email_suggestions';
import { buildPosDanfeType2Pdf } from '../../../services/fiscal/pos_danfe_type2';
import { readPosNfce } from '../../../services/fiscal/pos_nfce';
import { buildPosNfcePdf } from '../../../services/fiscal/pos_nfce_pdf';
import { ThermalPrinterService } from '../../../services/printing/thermal_printer_service';
import { ConfigService } from '../../../services/session/config_service';
import type { NfceScreenServices } from './pos_nfce_screen_state';

/** The app's own server read, configuration, PDFs, printer, share sheet and e-mail for the NFC-e screen. */
export function nfceScreenServices(): NfceScreenServices {
  return {
    readNfce: (session, documentId) => readPosNfce(session, documentId),
    loadConfig: () => new ConfigService().load(),
    buildReceiptPdf: buildPosNfcePdf,
    buildDanfePdf: buildPosDanfeType2Pdf,
    // The state gives 'mm58' for a type 2 and leaves `paper` undefined for a receipt; it is passed
    // on as it comes.
    printPdf: (bytes, paper) => new ThermalPrinterService().printNfcePdf(bytes, paper),
    share: (file) => platform().share.shareFile(file),
    // The interface fixes the argument list, so the spread keeps its order.
    sendDocument: (...args) => new PosEmailDeliveryService().sendDocument(...args),
    rememberManualEmail: (address, suggestions) =>
      new PosEmailSuggestionService().rememberManualEmail(address, suggestions),
  };
}
