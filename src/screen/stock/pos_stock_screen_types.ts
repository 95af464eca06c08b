import type { AppConfig } from '../../models/app_config';
import type { GlobalData } from '../../models/global_data';
import type { ProdutoPos } from '../../models/produto_pos';
import { platform } from '../../platform';
import type { SpeechRecognizer } from '../../platform/speech_recognition';
import { ConfigService } from '../../services/session/config_service';
import { type AccessibleCompany, PosCompanyService } from '../../services/session/pos_company_service';
import { PosService } from '../../services/soap/pos_service';
import type { PosEntitySearchResult } from '../pedidos/customers/pos_entity_search_result';
import type { PosStockMode } from './pos_stock_rules';
import type { _StockVoiceItem } from './pos_stock_voice';

/** What the stock screen asks of the navigation around it; the view supplies it, tests script it. */
export interface PosStockScreenHost {
  /** True while the screen's route is in the navigation stack. */
  readonly shown: boolean;
  /** The company chooser over the companies of `session`: the company picked, or nothing. */
  chooseCompany(session: GlobalData): Promise<AccessibleCompany | undefined>;
  /** The password dialog, titled with the company's label: the password as typed, or nothing. */
  askCompanyPassword(title: string): Promise<string | undefined>;
  /** The question after an entrance line: true when the user answers "close". */
  askCloseDocuments(): Promise<boolean>;
  /** The supplier search page of `session`: the supplier picked, or nothing. */
  searchSupplier(session: GlobalData): Promise<PosEntitySearchResult | undefined>;
  showSnack(message: string): void;
  /** Replaces the whole navigation stack with a new login screen. */
  replaceStackWithLogin(): void;
  /**
   * The camera page: `onScan` takes every reading in continuous mode; the page closes with the one reading
   * of single mode, or with nothing.
   */
  openBarcodeScanner(
    onScan: (reading: _StockBarcodeScanResult) => void,
  ): Promise<_StockBarcodeScanResult | undefined>;
}

/** One reading of the camera page: the code, trimmed, and the page's quantity at that moment. */
export interface _StockBarcodeScanResult {
  readonly code: string;
  readonly quantity: string;
}

/** The server and device calls of the stock screen; tests may replace some. */
export interface PosStockServices {
  searchProdutos(session: GlobalData, entity: string, text: string): Promise<string | null>;
  saveStock(
    session: GlobalData,
    supplier: string,
    grossQuantity: string,
    quantity: string,
    kind: string,
    product: string,
    unit: string,
  ): Promise<string | null>;
  selectCompany(session: GlobalData, company: string, password: string): Promise<GlobalData>;
  loadConfig(): Promise<AppConfig | null>;
  /** The app's one speech recogniser. */
  readonly speech: SpeechRecognizer;
}

export function defaultStockServices(): PosStockServices {
  return {
    searchProdutos: (...a) => PosService.searchProdutos(...a),
    saveStock: (...a) => PosService.saveStock(...a),
    selectCompany: (...a) => PosCompanyService.select(...a),
    loadConfig: () => new ConfigService().load(),
    speech: platform().speechRecognition,
  };
}

/** The stock screen's fields, as its view draws them. */
export interface PosStockSnapshot {
  /** The current session record (`_data`). */
  readonly session: GlobalData;
  readonly canUseStock: boolean;
  readonly companyLabel: string;
  readonly mode: PosStockMode;
  readonly productSearch: string;
  readonly quantity: string;
  readonly grossQuantity: string;
  readonly supplierNumber: string;
  readonly supplierName: string | null;
  readonly unit: string;
  readonly searchingProducts: boolean;
  readonly sending: boolean;
  readonly switchingCompany: boolean;
  readonly notice: string | null;
  readonly products: readonly ProdutoPos[];
  readonly voiceText: string;
  readonly voiceItems: readonly _StockVoiceItem[];
  readonly listening: boolean;
}
