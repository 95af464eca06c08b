/*
 * Adapts the app's services to the callbacks that the preview's state calls, which keeps that
 * state free of any direct tie to them. The arrows put off the work: a service is constructed, or
 * the platform looked up, when its action is asked for, so building this object touches neither
 * the printer nor the configuration.
 */
import { platform } from '../../../platform';
import { PosEmailDeliveryService } from '../../../services/email/pos_email_delivery';
import { PosEmailSuggestionService } from '../../../services/email/pos_email_suggestions';
import { _buildPosInvoicePdf } from '../../../services/invoices/pos_invoice_pdf';
import { ThermalPrinterService } from '../../../services/printing/thermal_printer_service';
import { ConfigService } from '../../../services/session/config_service';
import type { InvoicePreviewServices } from './pos_invoice_preview_screen_state';

/** The app's own printer, configuration, PDF builder, share sheet and e-mail for the invoice preview. */
export function invoicePreviewServices(): InvoicePreviewServices {
  return {
    printInvoice: (invoice, language) => new ThermalPrinterService().printInvoice(invoice, language),
    loadConfig: () => new ConfigService().load(),
    buildPdf: _buildPosInvoicePdf,
    share: (file) => platform().share.shareFile(file),
    sendInvoice: (...args) => new PosEmailDeliveryService().sendInvoice(...args),
    rememberManualEmail: (address, suggestions) =>
      new PosEmailSuggestionService().rememberManualEmail(address, suggestions),
  };
}
