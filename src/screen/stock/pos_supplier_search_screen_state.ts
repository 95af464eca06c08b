import type { GlobalData } from '../../models/global_data';
import { FormatException } from '../../platform/errors';
import { parseXml, type XmlElement } from '../../platform/xml';
import { PosService } from '../../services/soap/pos_service';
import { entitySearchRows, xmlElementsInOrder, xmlInnerText } from '../../services/soap/pos_soap_rows';
import { ScreenState } from '../../widgets/screen_state';
import {
  type PosEntitySearchResult,
  posEntitySearchResult,
} from '../pedidos/customers/pos_entity_search_result';

export interface SupplierSearchSnapshot {
  readonly query: string;
  readonly results: readonly PosEntitySearchResult[];
  readonly busy: boolean;
  readonly failed: boolean;
  readonly searched: boolean;
}

/** What the supplier search asks of the page around it. */
export interface SupplierSearchHost {
  readonly shown: boolean;
  hideKeyboard(): void;
}

/** The texts of a row's direct children of this name, each trimmed, joined with nothing between them. */
function joined(row: XmlElement, name: string): string {
  return row.elements
    .filter((child) => child.localName === name)
    .map((child) => xmlInnerText(child).trim())
    .join('');
}

// An entity number: digits, at least one of them not zero.
const ENTITY_NUMBER = /^0*[1-9][0-9]*$/;

/**
 * The suppliers of a `ReadSupplier` reply, one per code in the order the codes first appear; a later row
 * of a code gives that supplier its values. Rows without an entity number are not suppliers. A reply that
 * is blank, not XML or holds a fault fails.
 */
export function suppliersFromReply(reply: string | null): PosEntitySearchResult[] {
  if (reply == null || reply.trim() === '') throw new FormatException('Sem resposta do servidor.');
  if (xmlElementsInOrder(parseXml(reply)).some((element) => element.localName === 'Fault')) {
    throw new FormatException('O servidor devolveu um erro SOAP.');
  }
  const byCode = new Map<string, PosEntitySearchResult>();
  for (const row of entitySearchRows(reply)) {
    const code = joined(row, 'Entidade');
    if (!ENTITY_NUMBER.test(code)) continue;
    byCode.set(code, posEntitySearchResult(code, joined(row, 'Nome'), joined(row, 'Contribuinte'), ''));
  }
  return [...byCode.values()];
}

/**
 * The supplier search page: finds suppliers by name, part of it, tax number or number, one search at a
 * time, and closes with the supplier picked.
 */
export class _PosSupplierSearchScreenState extends ScreenState<SupplierSearchSnapshot> {
  queryController = '';
  results: PosEntitySearchResult[] = [];
  busy = false;
  failed = false;
  searched = false;

  constructor(
    readonly session: GlobalData,
    private readonly host: SupplierSearchHost,
    private readonly searchSuppliers: (session: GlobalData, text: string) => Promise<string | null> = (
      ...a
    ) => PosService.searchSuppliers(...a),
  ) {
    super();
  }

  override get mounted(): boolean {
    return super.mounted && this.host.shown;
  }

  protected buildSnapshot(): SupplierSearchSnapshot {
    return Object.freeze({
      query: this.queryController,
      results: Object.freeze([...this.results]),
      busy: this.busy,
      failed: this.failed,
      searched: this.searched,
    });
  }

  _setQuery(text: string): void {
    this.setState(() => {
      this.queryController = text;
    });
  }

  async _search(): Promise<void> {
    const text = this.queryController.trim();
    if (this.busy || text === '') return;
    this.host.hideKeyboard();
    this.setState(() => {
      this.busy = true;
      this.failed = false;
      this.results = [];
    });
    try {
      const found = suppliersFromReply(await this.searchSuppliers(this.session, text));
      if (!this.mounted) return;
      this.setState(() => {
        this.results = found;
      });
    } catch {
      this.setState(() => {
        this.failed = true;
      });
    } finally {
      this.setState(() => {
        this.busy = false;
        this.searched = true;
      });
    }
  }
}
