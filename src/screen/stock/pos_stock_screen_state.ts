import type { AppConfig } from '../../models/app_config';
import type { GlobalData } from '../../models/global_data';
import type { ProdutoPos } from '../../models/produto_pos';
import type { SpeechRecognitionResult, SpeechRecognizer } from '../../platform/speech_recognition';
import { PosText } from '../../services/l10n/pos_text';
import type { AccessibleCompany } from '../../services/session/pos_company_service';
import { ScreenState } from '../../widgets/screen_state';
import { _parseProducts } from './pos_stock_products';
import {
  _canUseStock,
  _companyLabel,
  _isSoapFault,
  _normalizeNumber,
  _parseNumber,
  _productDescription,
  PosStockMode,
  STOCK_QUERY,
  sessionCompanyLabel,
} from './pos_stock_rules';
import {
  type _StockBarcodeScanResult,
  defaultStockServices,
  type PosStockScreenHost,
  type PosStockServices,
  type PosStockSnapshot,
} from './pos_stock_screen_types';
import { _parseVoiceStock, type _StockVoiceItem, StockVoiceClock } from './pos_stock_voice';

/** The pause after the last keystroke before the product field searches. */
export const PRODUCT_SEARCH_DELAY_MS = 350;

const isBlank = (reply: string | null) => reply == null || reply.trim() === '';

/** The unit types of a line. */
export const STOCK_UNITS: readonly string[] = ['Un', 'Br'];

/**
 * The stock terminal's work screen: one stock line at a time, counted (inventory) or received from a
 * supplier (entrance), each booked on the server at once. Nothing is kept on the device.
 *
 * `_data` is the session record every request starts from; a company switch replaces it, and a reply that
 * comes back for a record no longer current is dropped, so nothing of the old session reaches the new one.
 */
export class _PosStockScreenState extends ScreenState<PosStockSnapshot> {
  productSearchController = '';
  voiceTextController = '';
  quantityController = '1';
  grossQuantityController = '0';
  supplierNumberController = '';
  productSearchTimer: ReturnType<typeof setTimeout> | undefined;
  mode: PosStockMode = PosStockMode.inventory;
  supplierName: string | null = null;
  unit = 'Un';
  searchingProducts = false;
  sending = false;
  switchingCompany = false;
  speechAvailable = false;
  notice: string | null = null;
  config: AppConfig | null = null;
  products: ProdutoPos[] = [];
  voiceItems: _StockVoiceItem[] = [];
  readonly speech: SpeechRecognizer;
  _data: GlobalData;
  /** The search the delay last started (tests wait for it). */
  _pendingSearch: Promise<ProdutoPos[]> | undefined;

  private readonly host: PosStockScreenHost;
  private readonly services: PosStockServices;
  private readonly _voiceClock: StockVoiceClock;
  private _stopFollowingSpeech: (() => void) | null = null;

  constructor(
    readonly session: GlobalData,
    host: PosStockScreenHost,
    services: Partial<PosStockServices> = {},
    voiceClock: StockVoiceClock = new StockVoiceClock(),
  ) {
    super();
    this._data = session;
    this.host = host;
    this.services = { ...defaultStockServices(), ...services };
    this.speech = this.services.speech;
    this._voiceClock = voiceClock;
  }

  override get mounted(): boolean {
    return super.mounted && this.host.shown;
  }

  /** Texts set inside state changes: the screen's language and the company country in force. */
  get _text(): PosText {
    return PosText.of();
  }

  protected buildSnapshot(): PosStockSnapshot {
    return Object.freeze({
      session: this._data,
      canUseStock: _canUseStock(this._data),
      companyLabel: sessionCompanyLabel(this._data),
      mode: this.mode,
      productSearch: this.productSearchController,
      quantity: this.quantityController,
      grossQuantity: this.grossQuantityController,
      supplierNumber: this.supplierNumberController,
      supplierName: this.supplierName,
      unit: this.unit,
      searchingProducts: this.searchingProducts,
      sending: this.sending,
      switchingCompany: this.switchingCompany,
      notice: this.notice,
      products: Object.freeze([...this.products]),
      voiceText: this.voiceTextController,
      voiceItems: Object.freeze([...this.voiceItems]),
      listening: this.speech.isListening,
    });
  }

  /** The session's country for every text; the voice settings load meanwhile, unawaited. */
  initState(): Promise<void> {
    // biome-ignore lint/correctness/useHookAtTopLevel: a static setter named "use…", not a React hook.
    PosText.useCompanyCountry(this.session.country);
    this._stopFollowingSpeech = this.speech.onListeningChanged((listening) =>
      this._onListeningChanged(listening),
    );
    return this._loadVoice();
  }

  override dispose(): void {
    this._cancelSearchTimer();
    this._stopFollowingSpeech?.();
    this._stopFollowingSpeech = null;
    this.speech.stop().catch(() => undefined);
    super.dispose();
  }

  // --- inputs ------------------------------------------------------------------------------------------

  _setMode(mode: PosStockMode): void {
    this.setState(() => {
      this.mode = mode;
      if (mode === PosStockMode.inventory) this.products = this.products.filter((p) => p.hasStockEnabled);
      this.notice = null;
    });
  }

  _setQuantity(text: string): void {
    this.setState(() => {
      this.quantityController = text;
    });
  }

  _setGrossQuantity(text: string): void {
    this.setState(() => {
      this.grossQuantityController = text;
    });
  }

  _setUnit(unit: string): void {
    this.setState(() => {
      this.unit = unit === '' ? 'Un' : unit;
    });
  }

  /** The supplier number keeps digits only, also of pasted text; a change forgets the picked name. */
  _setSupplierNumber(text: string): void {
    const digits = text.replace(/[^0-9]/g, '');
    if (digits === this.supplierNumberController) return;
    this.setState(() => {
      this.supplierNumberController = digits;
      this.supplierName = null;
    });
  }

  // --- product search ----------------------------------------------------------------------------------

  /** Every keystroke restarts the delay; when it runs out the text of that keystroke is searched. */
  _onProductSearchChanged(text: string): void {
    this._cancelSearchTimer();
    this.setState(() => {
      this.productSearchController = text;
    });
    this.productSearchTimer = setTimeout(() => {
      this.productSearchTimer = undefined;
      this._pendingSearch = this._fetchProducts(text);
    }, PRODUCT_SEARCH_DELAY_MS);
  }

  /** The keyboard's search key: at once, leaving a pending delay to run. */
  _onProductSearchSubmitted(): void {
    this._searchProducts(this.productSearchController);
  }

  _searchProducts(text: string): void {
    this._pendingSearch = this._fetchProducts(text);
  }

  private _cancelSearchTimer(): void {
    if (this.productSearchTimer !== undefined) clearTimeout(this.productSearchTimer);
    this.productSearchTimer = undefined;
  }

  /**
   * Searches products and shows them. The result is the list shown, or empty when the text was too short,
   * the search failed or its reply came back for a session no longer current. Searches are not numbered:
   * each reply replaces the list as it arrives.
   */
  async _fetchProducts(text: string): Promise<ProdutoPos[]> {
    const session = this._data;
    const query = text.trim();
    if ([...query].length < 2) {
      this.setState(() => {
        this.products = [];
      });
      return [];
    }
    this.setState(() => {
      this.searchingProducts = true;
      this.notice = null;
    });
    try {
      const reply = await this.services.searchProdutos(session, '0', query);
      const products = isBlank(reply) ? [] : _parseProducts(reply ?? '', this.mode);
      if (!this.mounted || this._data !== session) return [];
      this.setState(() => {
        this.products = products;
        this.searchingProducts = false;
        if (products.length === 0) this.notice = this._text.ui('noProductsFound');
      });
      return products;
    } catch {
      if (this.mounted && this._data === session) {
        this.setState(() => {
          this.products = [];
          this.searchingProducts = false;
          this.notice = this._text.ui('productSearchFailed');
        });
      }
      return [];
    }
  }

  // --- sending a line ----------------------------------------------------------------------------------

  /** A product tile: one tap, one line; a tap while a line is being sent does nothing. */
  _tapProduct(product: ProdutoPos): Promise<void> {
    if (this.sending) return Promise.resolve();
    return this._sendProduct(product);
  }

  /**
   * Sends one stock line for the product, after its checks; `askClose` asks the close question after it.
   * `quantity` replaces the quantity field: a camera reading books the quantity it was read with, even when
   * a later reading has changed the field meanwhile.
   */
  async _sendProduct(
    product: ProdutoPos,
    options: { askClose?: boolean; quantity?: string } = {},
  ): Promise<void> {
    const askClose = options.askClose ?? true;
    const text = this._text;
    const name = _productDescription(product);
    const entrance = this.mode === PosStockMode.entrance;
    if (!product.hasStockEnabled) {
      this._setNotice(text.ui('productNoStock', { product: name }));
      return;
    }
    const supplier = this.supplierNumberController.trim();
    if (entrance && supplier === '') {
      this._setNotice(text.literal('Na entrada, informe o fornecedor.'));
      return;
    }
    const quantity = _normalizeNumber(options.quantity ?? this.quantityController);
    const gross = _normalizeNumber(this.grossQuantityController, '0');
    if (quantity === null || gross === null || !(_parseNumber(quantity) > 0 || _parseNumber(gross) > 0)) {
      this._setNotice(text.literal('Informe uma quantidade.'));
      return;
    }

    const session = this._data;
    const kind = STOCK_QUERY[this.mode];
    this.setState(() => {
      this.sending = true;
      this.notice = text.literal('A enviar {p0}...', { p0: name });
    });
    let accepted: boolean;
    try {
      const reply = await this.services.saveStock(
        session,
        entrance ? supplier : '0',
        gross,
        quantity,
        kind,
        product.referencia,
        this.unit,
      );
      // An empty body confirms nothing: it counts as no reply.
      accepted = !isBlank(reply) && !_isSoapFault(reply ?? '');
    } catch {
      accepted = false;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.sending = false;
      this.notice = accepted
        ? text.literal('{p0} enviado com sucesso.', { p0: name })
        : text.literal('Não foi possível enviar {p0}.', { p0: name });
    });
    if (accepted && askClose) await this._askCloseDocuments(kind === STOCK_QUERY.entrance);
  }

  /**
   * After a line sent from a tile: in inventory the reminder that the documents are closed on the web; in
   * entrance the question whether to close them, whose "close" closes nothing and says so.
   */
  async _askCloseDocuments(entrance: boolean): Promise<void> {
    if (!entrance) {
      this._setNotice(this._text._value('inventoryWebCloseAfterSend'));
      return;
    }
    const close = await this.host.askCloseDocuments();
    if (close && this.mounted) {
      this._setNotice(
        this._text.literal(
          'Falta expor no Duza_Ziz a action oficial de fecho de documentos de stock. Não fechei por SQL direto.',
        ),
      );
    }
  }

  _setNotice(notice: string | null): void {
    this.setState(() => {
      this.notice = notice;
    });
  }

  // --- supplier and company ----------------------------------------------------------------------------

  /** The supplier search page; its pick fills the supplier field unless the company changed meanwhile. */
  async _searchSupplier(): Promise<void> {
    if (this.sending) return;
    const session = this._data;
    const supplier = await this.host.searchSupplier(session);
    if (!supplier || !this.mounted || this._data.company !== session.company) return;
    this.setState(() => {
      this.supplierNumberController = supplier.code;
      this.supplierName = supplier.name;
    });
  }

  /** The company button: choose a company, give its password, and work on in it without a new login. */
  async _chooseCompany(): Promise<void> {
    if (this.sending || this.switchingCompany) return;
    const session = this._data;
    const company = await this.host.chooseCompany(session);
    if (!company || !this.mounted) return;
    const password = await this._confirmCompanyPassword(company);
    if (password === undefined || !this.mounted || this.sending) return;

    this._cancelSearchTimer();
    this.setState(() => {
      this.switchingCompany = true;
    });
    try {
      const next = await this.services.selectCompany(session, company.empresa, password);
      if (!this.mounted) return;
      this.setState(() => {
        this._data = next;
        this.supplierNumberController = '';
        this.productSearchController = '';
        this.voiceTextController = '';
        this.quantityController = '1';
        this.grossQuantityController = '0';
        this.supplierName = null;
        this.products = [];
        this.voiceItems = [];
        this.searchingProducts = false;
        this.notice = null;
      });
    } catch {
      if (!this.mounted) return;
      this.host.showSnack(this._text._value('serverError'));
    } finally {
      this.setState(() => {
        this.switchingCompany = false;
      });
    }
  }

  /** The password for the company, exactly as typed, or nothing when the dialog is cancelled. */
  _confirmCompanyPassword(company: AccessibleCompany): Promise<string | undefined> {
    return this.host.askCompanyPassword(_companyLabel(company));
  }

  // --- voice and text ------------------------------------------------------------------------------------

  /** The configuration (for the speech language) and whether speech recognition is there. */
  async _loadVoice(): Promise<void> {
    try {
      const config = await this.services.loadConfig();
      const available = await this.speech.initialize();
      this.setState(() => {
        this.config = config;
        this.speechAvailable = available;
      });
    } catch {
      // Both keep their start values: no configuration, no speech.
    }
  }

  private get _listeningText(): string {
    return this._text.literal('A ouvir stock...');
  }

  /** The speak button: stops a listening, or starts one for the current session. */
  async _toggleStockVoice(): Promise<void> {
    if (this.speech.isListening) {
      await this.speech.stop();
      this.setState();
      return;
    }
    if (!this.speechAvailable) {
      this._setNotice(this._text.literal('O reconhecimento de voz não está disponível.'));
      return;
    }
    const session = this._data;
    const locale = this.config?.speechLocale?.trim() || 'pt-PT';
    try {
      await this.speech.listen({
        localeId: locale,
        partialResults: true,
        listenMode: 'confirmation',
        onResult: (result) => this._onSpeechResult(session, result),
      });
    } catch {
      // Listening could not start: nothing is shown.
      return;
    }
    if (this.speech.isListening) this._setNotice(this._listeningText);
  }

  /** Each result replaces the voice field; a final one adds its lines and keeps its text. */
  _onSpeechResult(session: GlobalData, result: SpeechRecognitionResult): void {
    if (!this.mounted || this._data !== session || this.switchingCompany) return;
    this.setState(() => {
      this.voiceTextController = result.recognizedWords;
    });
    if (result.finalResult) this._addVoiceText({ clearInput: false });
  }

  /** The button follows the recogniser, and "listening" never stays once nothing listens. */
  private _onListeningChanged(listening: boolean): void {
    this.setState(() => {
      if (!listening && this.notice === this._listeningText) this.notice = null;
    });
  }

  _setVoiceText(text: string): void {
    this.setState(() => {
      this.voiceTextController = text;
    });
  }

  /** Reads the voice field into lines and appends them; the same text twice gives its lines twice. */
  _addVoiceText(options: { clearInput?: boolean } = {}): void {
    const items = _parseVoiceStock(this.voiceTextController, this._voiceClock);
    const text = this._text;
    if (items.length === 0) {
      this._setNotice(text.literal('Não consegui ler. Use por exemplo: 45 do L50 ou 1200 do por1234 cor 0.'));
      return;
    }
    this.setState(() => {
      this.voiceItems = [...this.voiceItems, ...items];
      this.notice = text.literal('{p0} linha(s) adicionada(s) por voz/texto.', { p0: items.length });
      if (options.clearInput ?? true) this.voiceTextController = '';
    });
  }

  /** Puts an item's quantity and reference into the fields and searches it at once. */
  _useVoiceItem(item: _StockVoiceItem): void {
    this._cancelSearchTimer();
    this.setState(() => {
      this.quantityController = item.quantity;
      this.grossQuantityController = '0';
      this.productSearchController = item.reference;
      this.notice = this._text.literal('A pesquisar {p0}...', { p0: item.label });
      this.products = [];
    });
    this._searchProducts(item.reference);
  }

  _removeVoiceItem(item: _StockVoiceItem): void {
    this.setState(() => {
      this.voiceItems = this.voiceItems.filter((other) => other.id !== item.id);
    });
  }

  _clearVoiceItems(): void {
    this.setState(() => {
      this.voiceItems = [];
    });
  }

  // --- camera ------------------------------------------------------------------------------------------

  /** The camera page; its single reading is applied once it has closed. */
  async _openBarcodeScanner(): Promise<void> {
    const reading = await this.host.openBarcodeScanner((scan) => void this._applyStockBarcodeScan(scan));
    if (reading && reading.code.trim() !== '' && this.mounted) await this._applyStockBarcodeScan(reading);
  }

  /**
   * One reading: its quantity and code into the fields, the code searched, and a single product with stock
   * control sent at once without the close question. Readings are not held back by a line being sent.
   */
  async _applyStockBarcodeScan(reading: _StockBarcodeScanResult): Promise<void> {
    const session = this._data;
    const code = reading.code.trim();
    this.setState(() => {
      this.quantityController = reading.quantity;
      this.productSearchController = code;
    });
    const products = await this._fetchProducts(code);
    if (!this.mounted || this._data !== session) return;
    const text = this._text;
    if (products.length === 1) {
      const product = products[0]!;
      if (product.hasStockEnabled)
        await this._sendProduct(product, { askClose: false, quantity: reading.quantity });
      else this._setNotice(text.ui('productNoStock', { product: _productDescription(product) }));
    } else if (products.length === 0) {
      this._setNotice(text.ui('barcodeNoProduct'));
    } else {
      this._setNotice(text.ui('barcodeMultipleProducts'));
    }
  }

  /** Leaves for a new login screen, the only screen left. */
  _sair(): void {
    if (this.switchingCompany) return;
    this.host.replaceStackWithLogin();
  }
}
