import { type PrinterPaperSize, PrinterType } from '../../models/app_config';
import { Exception } from '../../platform/errors';
import { ConfigService } from '../session/config_service';
import { PRINTING_MESSAGES } from './printing_messages';

/** The printer settings of one print, read afresh from the device configuration. */
export interface _PrinterConfig {
  /** Host or IP address with an optional port, trimmed; empty when none is saved. */
  readonly ip: string;
  readonly type: PrinterType;
  /** The chosen Bluetooth printer's name, trimmed; "Bluetooth" when none is saved. */
  readonly name: string;
  /** Its MAC address, trimmed; empty when none is saved. */
  readonly mac: string;
  readonly paper: PrinterPaperSize;
}

export async function _loadPrinterConfig(): Promise<_PrinterConfig> {
  const config = await new ConfigService().load();
  if (!config?.isComplete || !config.isPrinterConfigured) {
    throw new Exception(PRINTING_MESSAGES.notConfigured);
  }
  return Object.freeze({
    ip: (config.printerIp ?? '').trim(),
    type: config.printerType === PrinterType.ip ? PrinterType.ip : PrinterType.bluetooth,
    name: (config.bluetoothPrinterName ?? '').trim() || 'Bluetooth',
    mac: (config.bluetoothPrinterMac ?? '').trim(),
    paper: config.printerPaperSize,
  });
}
