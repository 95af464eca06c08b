/** A platform for printing tests: a stored device configuration and in-memory printers and tools. */
import { bindPlatform, type Platform } from '../../platform';
import { createNodeAssets } from '../../platform/assets/node';
import { MemoryBluetoothPrinterLink } from '../../platform/bluetooth/memory';
import { NodeImageTools } from '../../platform/image/node';
import type { NetworkPrinter } from '../../platform/network_printer';
import { MemoryNetworkPrinter } from '../../platform/network_printer/memory';
import type { PdfRasterizer } from '../../platform/pdf_raster';
import { MemoryPdfRasterizer } from '../../platform/pdf_raster/memory';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { APP_CONFIG_KEY } from '../session/config_service';

/**
 * A field left out takes its default in `printerConfigJson`, so a test names just the settings it
 * is about.
 */
export interface PrinterSettings {
  type?: 'ip' | 'bluetooth';
  paper?: 'mm58' | 'mm80';
  ip?: string;
  mac?: string;
  name?: string;
  /** The endpoint's server; blank makes the configuration incomplete. */
  server?: string;
}

/**
 * What a test inspects after printing. When an override is passed to `bindPrinterPlatform`, the
 * matching handle is still created but not bound, so it records nothing.
 */
export interface PrinterTestPlatform {
  network: MemoryNetworkPrinter;
  bluetooth: MemoryBluetoothPrinterLink;
  images: NodeImageTools;
  raster: MemoryPdfRasterizer;
}

/**
 * `??` replaces only missing values: `ip: ''` or `mac: ' '` is stored as given, which is how a
 * test gets a printer without an address.
 */
export function printerConfigJson(settings: PrinterSettings): string {
  return JSON.stringify({
    apiConfigurations: [
      { id: 'api_1', description: 'Loja', server: settings.server ?? 'pos.test', useHttps: true },
    ],
    activeApiId: 'api_1',
    printerType: settings.type ?? 'ip',
    printerPaperSize: settings.paper ?? 'mm80',
    printerIp: settings.ip ?? '192.168.1.50',
    bluetoothPrinterMac: settings.mac ?? '',
    bluetoothPrinterName: settings.name ?? '',
  });
}

/**
 * `null` stores no configuration at all, while the default `{}` stores a network printer on an 80
 * mm roll.
 */
export function bindPrinterPlatform(
  settings: PrinterSettings | null = {},
  overrides: { networkPrinter?: NetworkPrinter; pdfRaster?: PdfRasterizer } = {},
): PrinterTestPlatform {
  // New objects on each call, so a test that binds twice starts with an empty job list the second
  // time.
  const handles: PrinterTestPlatform = {
    network: new MemoryNetworkPrinter(),
    bluetooth: new MemoryBluetoothPrinterLink([{ name: 'MPT-II', address: '66:22:33:44:55:66' }]),
    images: new NodeImageTools(),
    raster: new MemoryPdfRasterizer(),
  };
  // The cast lets a platform with only these services pass the type checker; code under test that
  // needs another one requires an entry here.
  bindPlatform({
    preferences: new MemoryPreferences(
      settings === null ? {} : { [APP_CONFIG_KEY]: printerConfigJson(settings) },
    ),
    networkPrinter: overrides.networkPrinter ?? handles.network,
    bluetooth: handles.bluetooth,
    images: handles.images,
    pdfRaster: overrides.pdfRaster ?? handles.raster,
    assets: createNodeAssets('.'),
  } as Partial<Platform> as Platform);
  return handles;
}
