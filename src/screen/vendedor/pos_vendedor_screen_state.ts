/**
 * The seller terminal's work screen: a travelling seller finds or creates a customer, picks a delivery
 * address, sends order lines one tap at a time and closes the order on the server. The order lives on
 * the server; the screen keeps only the lines the server accepted, to show them.
 */
import type { ProdutoPos } from '../../models/produto_pos';
import { PosText } from '../../services/l10n/pos_text';
import { PosService } from '../../services/soap/pos_service';
import { _VendorCustomerState } from './vendor_customer_state';
import { _isFault, _parseProducts, _summarizeCloseResponse, noReply, vendorLine } from './vendor_records';
import { _VendorSection, literalStatus, uiStatus, type VendorTextField } from './vendor_state_base';

/** How long typing in the product search must pause before the search is sent. */
export const PRODUCT_SEARCH_DELAY_MS = 350;

export class _PosVendedorScreenState extends _VendorCustomerState {
  private _productSearchGeneration = 0;
  private _started = false;

  /** The company's wording for every text, the tax-id checker, the form's country, the first lists. */
  initState(): void {
    if (this._started) return;
    this._started = true;
    // biome-ignore lint/correctness/useHookAtTopLevel: a static setter named "use…", not a React hook.
    PosText.useCompanyCountry(this.session.country);
    this._taxIdService = this.createTaxIdService();
    const country = this.session.country.trim();
    if (country !== '') this.country = country;
    void this._track(this._loadLookups());
  }

  override dispose(): void {
    for (const timer of [this.customerSearchTimer, this.productSearchTimer, this.taxIdLookupTimer]) {
      if (timer !== undefined) clearTimeout(timer);
    }
    this.customerSearchTimer = undefined;
    this.productSearchTimer = undefined;
    this.taxIdLookupTimer = undefined;
    super.dispose();
  }

  /** Exit: the login screen becomes the only page, so the system back cannot return here. */
  _sair(): void {
    this.host.replaceStackWithLogin();
  }

  /** A text input changed; the three inputs with rules of their own go to them. */
  setText(field: VendorTextField, text: string): void {
    if (field === 'taxIdController') {
      this.setTaxIdText(text);
    } else if (field === 'customerSearchController') {
      this._onCustomerSearchChanged(text);
    } else if (field === 'productSearchController') {
      this._onProductSearchChanged(text);
    } else {
      this.setState(() => {
        this[field] = text;
      });
    }
  }

  /** The customer card's create-order button. */
  _startRequest(): void {
    if (this.entityCode === '0') return;
    this.setState(() => {
      this.closeSummary = null;
      this.statusMessage = null;
      this.section = _VendorSection.encomenda;
    });
  }

  _onProductSearchChanged(text: string): void {
    this.setState(() => {
      this.productSearchController = text;
    });
    this._productSearchGeneration++;
    if (this.productSearchTimer !== undefined) clearTimeout(this.productSearchTimer);
    this.productSearchTimer = setTimeout(() => {
      this.productSearchTimer = undefined;
      void this._track(this._searchProducts(this.productSearchController));
    }, PRODUCT_SEARCH_DELAY_MS);
  }

  _submitProductSearch(text: string): void {
    if (this.productSearchTimer !== undefined) clearTimeout(this.productSearchTimer);
    this.productSearchTimer = undefined;
    void this._track(this._searchProducts(text));
  }

  /**
   * Products for the chosen customer (its own prices); only the latest search changes the list, and only
   * while that customer is still the chosen one: another customer's prices would be sent with its lines.
   */
  async _searchProducts(text: string): Promise<void> {
    const generation = ++this._productSearchGeneration;
    const trimmed = text.trim();
    if (trimmed.length < 2 || this.entityCode === '0') {
      this.setState(() => {
        this.products = [];
        this.searchingProducts = false;
      });
      return;
    }
    this.setState(() => {
      this.searchingProducts = true;
    });
    const entity = this.entityCode;
    const current = () => this.mounted && generation === this._productSearchGeneration;
    const forAnother = () => {
      if (this.entityCode === entity) return false;
      this.setState(() => {
        this.searchingProducts = false;
      });
      return true;
    };
    try {
      const reply = await PosService.searchProdutos(this.session, entity, trimmed);
      if (!current() || forAnother()) return;
      const found = noReply(reply) ? [] : _parseProducts(reply);
      this.setState(() => {
        this.products = found;
        this.searchingProducts = false;
      });
    } catch {
      if (!current() || forAnother()) return;
      this.setState(() => {
        this.products = [];
        this.searchingProducts = false;
        this.statusMessage = literalStatus('Não foi possível pesquisar produtos.');
      });
    }
  }

  /**
   * A tap on a found product: its reference fills the search field and its price the price field, then
   * one line goes to the server. Nothing happens while a line or the close is under way.
   */
  async _prepareAndSendProduct(product: ProdutoPos): Promise<void> {
    if (this.busy) return;
    // Writing the reference is not typing: a search still waiting for its delay does not run.
    if (this.productSearchTimer !== undefined) clearTimeout(this.productSearchTimer);
    this.productSearchTimer = undefined;
    this.setState(() => {
      this.productSearchController = product.referencia;
      this.priceController = product.precoVenda.trim().replaceAll(',', '.');
    });
    if (this.entityCode === '0') {
      this._setStatus(literalStatus('Escolha o cliente antes de lançar.'));
      return;
    }
    if ((this.addressCode ?? '').trim() === '') {
      this._setStatus(literalStatus('Escolha a morada do cliente.'));
      return;
    }
    await this._sendProduct(product);
  }

  /** Sends one order line; the line shown is what was sent, whatever is typed while it travels. */
  async _sendProduct(product: ProdutoPos): Promise<void> {
    if (this.busy) return;
    const address = this.addressCode ?? '';
    const entity = this.entityCode;
    const quantity = this.quantityController;
    const unit = this.unit;
    const discount = this.discountController;
    const price =
      this.priceController.trim() !== '' ? this.priceController.trim() : product.precoVenda.trim();
    this.setState(() => {
      this.busy = true;
      this.statusMessage = literalStatus('A lançar {p0}...', { p0: product.descricao });
    });
    const failed = () =>
      this.setState(() => {
        this.busy = false;
        this.statusMessage = literalStatus('Não foi possível lançar a linha.');
      });
    try {
      const reply = await PosService.saveRequest(
        address,
        this.session,
        discount,
        entity,
        price,
        product.referencia,
        quantity,
        unit,
      );
      if (!this.mounted) return;
      if (noReply(reply) || _isFault(reply)) {
        failed();
        return;
      }
      const line = vendorLine({
        reference: product.referencia,
        description: product.descricao,
        quantity,
        price,
        unit,
      });
      this.setState(() => {
        this.busy = false;
        this.lines = [...this.lines, line];
        this.statusMessage = literalStatus('Linha lançada.');
      });
    } catch {
      if (this.mounted) failed();
    }
  }

  /** Closes the order at the chosen address; the customer and the address stay chosen. */
  async _closeRequest(): Promise<void> {
    if (this.busy) return;
    const address = this.addressCode ?? '';
    if (address.trim() === '') return;
    const entity = this.entityCode;
    this.setState(() => {
      this.busy = true;
      this.statusMessage = literalStatus('A fechar encomenda...');
    });
    const failed = () =>
      this.setState(() => {
        this.busy = false;
        this.statusMessage = literalStatus('Não foi possível fechar a encomenda.');
      });
    try {
      const reply = await PosService.closeRequest(address, this.session, entity);
      if (!this.mounted) return;
      if (noReply(reply) || _isFault(reply)) {
        failed();
        return;
      }
      const summary = _summarizeCloseResponse(reply);
      this.setState(() => {
        this.busy = false;
        this.statusMessage = uiStatus('orderClosed');
        this.lines = [];
        this.closeSummary = summary;
      });
    } catch {
      if (this.mounted) failed();
    }
  }
}
