// Printing from the page, until the invoice preview that prints is there: the printing service with the
// browser's adapters (the host's TCP printing, pdf.js, the canvas), a printer configured in the page's
// preferences and the tests' invoices.
import { PosDocumentLanguage } from '../src/models/pos_document_language';
import { platform } from '../src/platform';
import { testInvoice } from '../src/services/invoices/testing';
import { ThermalPrinterService } from '../src/services/printing/thermal_printer_service';
import { APP_CONFIG_KEY } from '../src/services/session/config_service';

export function createPrintingHarness() {
  return {
    /** A network printer at `address` on a roll of `paper`. */
    async configure(address: string, paper: 'mm58' | 'mm80'): Promise<void> {
      const config = {
        apiConfigurations: [{ id: 'api_1', description: 'Loja', server: 'pos.test', useHttps: true }],
        activeApiId: 'api_1',
        printerType: 'ip',
        printerPaperSize: paper,
        printerIp: address,
      };
      await platform().preferences.setString(APP_CONFIG_KEY, JSON.stringify(config));
    },
    printInvoice: (language: string) =>
      new ThermalPrinterService().printInvoice(
        testInvoice(),
        PosDocumentLanguage.byName(language) ?? PosDocumentLanguage.none,
      ),
    printTextLines: (lines: string[]) => new ThermalPrinterService().printTextLines(lines),
    printPdf: (pdf: Uint8Array) => new ThermalPrinterService().printNfcePdf(pdf),
  };
}
