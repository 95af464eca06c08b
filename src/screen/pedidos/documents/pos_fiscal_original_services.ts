import { platform } from '../../../platform';
import { ThermalPrinterService } from '../../../services/printing/thermal_printer_service';
import { ConfigService } from '../../../services/session/config_service';
import { readFiscalOriginal } from '../../../services/soap/pos_service_documents';
import type { FiscalOriginalServices } from './pos_fiscal_original_screen_state';

/** The app's own server read, configuration, printer, share sheet and print dialog for the fiscal original. */
export function fiscalOriginalServices(): FiscalOriginalServices {
  return {
    readFiscalOriginal,
    loadConfig: () => new ConfigService().load(),
    printFiscalSheet: (sheet, paper) => new ThermalPrinterService().printFiscalSheet(sheet, paper),
    share: (file) => platform().share.shareFile(file),
    systemPrint: (job) => platform().systemPrint.print(job),
  };
}
