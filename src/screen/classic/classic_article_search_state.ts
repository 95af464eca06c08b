import type { GlobalData } from '../../models/global_data';
import type { ProdutoPos } from '../../models/produto_pos';
import { StateError } from '../../platform/errors';
import { ARTICLE_SEARCH_LIMIT, parseProdutosFromXml } from '../../services/classic/classic_products';
import type { PosText } from '../../services/l10n/pos_text';
import { PosService } from '../../services/soap/pos_service';
import { ScreenState } from '../../widgets/screen_state';

/** The sentence of a search the server did not answer (translated through the message assets). */
export const NO_SERVER_REPLY = 'Sem resposta do servidor.';

export interface ArticleSearchHost {
  /** The dialog is still open. */
  readonly shown: boolean;
  /** Closes the dialog with the chosen product, or with nothing. */
  close(product?: ProdutoPos): void;
  /** Opens the camera page; resolves with the code read, or nothing. */
  scanBarcode(): Promise<string | undefined>;
  text(): PosText;
}

export interface ArticleSearchSnapshot {
  readonly query: string;
  readonly products: readonly ProdutoPos[];
  readonly loading: boolean;
  readonly message: string | null;
}

/**
 * The article search: a text (reference, barcode or description) or a scanned code, searched with the
 * ticket customer's prices. Only the newest search writes the list; a search answered after the dialog
 * closed writes nothing.
 */
export class _ClassicArticleSearchDialogState extends ScreenState<ArticleSearchSnapshot> {
  _queryController = '';
  _products: readonly ProdutoPos[] = [];
  _loading = false;
  _message: string | null = null;
  _searchGeneration = 0;

  constructor(
    readonly session: GlobalData,
    readonly customerCode: string,
    private readonly host: ArticleSearchHost,
  ) {
    super();
  }

  override get mounted(): boolean {
    return super.mounted && this.host.shown;
  }

  protected buildSnapshot(): ArticleSearchSnapshot {
    return Object.freeze({
      query: this._queryController,
      products: this._products,
      loading: this._loading,
      message: this._message,
    });
  }

  /** Nothing to load: the dialog opens with an empty field, which its view focuses. */
  initState(): void {}

  _setQuery(text: string): void {
    this.setState(() => (this._queryController = text));
  }

  /** Searches the field's text; an empty field asks for one and sends nothing. */
  async runSearch(): Promise<void> {
    const text = this.host.text();
    const query = this._queryController.trim();
    if (query === '') {
      this.setState(() => {
        this._products = [];
        this._message = text.ui('articleSearchRequired');
      });
      return;
    }
    const generation = ++this._searchGeneration;
    this.setState(() => {
      this._loading = true;
      this._message = null;
    });
    const newest = () => this.mounted && generation === this._searchGeneration;
    try {
      const reply = await PosService.searchProdutos(this.session, this.customerCode, query);
      if (!newest()) return;
      if (reply === null || reply.trim() === '') throw new StateError(NO_SERVER_REPLY);
      const products = parseProdutosFromXml(reply).slice(0, ARTICLE_SEARCH_LIMIT);
      this.setState(() => {
        this._products = products;
        this._message = products.length === 0 ? text.ui('noProductsFound') : null;
      });
    } catch (error) {
      if (!newest()) return;
      this.setState(() => {
        this._products = [];
        this._message = text.ui('productSearchError', { error });
      });
    } finally {
      if (newest()) this.setState(() => (this._loading = false));
    }
  }

  /** Reads a code with the camera; the code, trimmed, becomes the search text and is searched at once. */
  async scan(): Promise<void> {
    const code = (await this.host.scanBarcode())?.trim() ?? '';
    if (code === '' || !this.mounted) return;
    this.setState(() => (this._queryController = code));
    await this.runSearch();
  }

  _choose(product: ProdutoPos): void {
    this.host.close(product);
  }

  _cancel(): void {
    this.host.close();
  }
}
