import type { GlobalData } from '../../models/global_data';
import { StateError } from '../../platform/errors';
import type { XmlElement } from '../../platform/xml';
import { PosService, type WriterField } from '../soap/pos_service';
import type { PosSoapRow } from '../soap/pos_soap_rows';
import {
  type ClassicArticle,
  type ClassicCategory,
  classicArticle,
  classicCategory,
} from './classic_records';
import {
  classicJoinTableCandidates,
  classicLayoutFamilies,
  classicNumber,
  classicOpenTicket,
  classicRows,
  isSoapPayload,
  requireClassicNoFault,
} from './classic_replies';

export const NO_SOAP_REPLY = 'Sem resposta do servidor SOAP.';

/**
 * The touch layout of the classic POS (its categories and their article buttons) and the pictures of the
 * article catalog, read from the web service for one session. Nothing is kept on the device.
 */
export class ClassicPosRepository {
  _categories: ClassicCategory[] = [];
  _articles: ClassicArticle[] = [];

  constructor(readonly session: GlobalData) {}

  /** Reads layout and catalog; a layout failure raises and keeps the lists, a catalog failure is ignored. */
  async loadLayout(): Promise<void> {
    const families = ClassicPosRepository.parseLayout(await this._read('POS.XML'));
    const catalog = new Map<string, PosSoapRow>();
    try {
      const reply = await this._read('POS.Catalog', [['Category', '']]);
      for (const row of ClassicPosRepository.rows(reply)) catalog.set(row.get('Referencia') ?? '', row);
    } catch {
      // Without the catalog the articles have only the pictures the layout names.
      catalog.clear();
    }
    const categories: ClassicCategory[] = [];
    const articles: ClassicArticle[] = [];
    families.forEach((family, index) => {
      const code = family.attribute('Codigo') ?? String(index);
      categories.push(classicCategory(code, family.attribute('Descricao') ?? ''));
      for (const product of family.elements) {
        if (product.localName !== 'Produto') continue;
        const reference = product.attribute('Codigo_Produto') ?? '';
        const own = product.attribute('Imagem') ?? '';
        const picture = own.trim() !== '' ? own : (catalog.get(reference)?.get('Imagem') ?? '');
        articles.push(
          classicArticle(
            reference,
            product.attribute('Descricao_Produto') ?? '',
            code,
            this.imageUri(picture),
          ),
        );
      }
    });
    this._categories = categories;
    this._articles = articles;
  }

  async categories(): Promise<readonly ClassicCategory[]> {
    return this._categories;
  }

  /** The articles of a category in layout order (a new list). */
  async articles(categoryCode: string): Promise<ClassicArticle[]> {
    return this._articles.filter((article) => article.categoryCode === categoryCode);
  }

  /** The repository's own read: the writer form with the request id as it is; no reply raises. */
  async _read(action: string, extra: readonly WriterField[] = []): Promise<string> {
    const comId = PosService.newComId(this.session);
    const fields: WriterField[] = [['Action', action], ['Version', '1.0'], ...extra];
    const envelope = PosService._writerEnvelope(this.session, comId, fields, { rawComId: true });
    const reply = await PosService._postDaz(this.session, envelope);
    if (reply == null || reply.trim() === '') throw new StateError(NO_SOAP_REPLY);
    return reply;
  }

  static parseLayout(reply: string): XmlElement[] {
    return classicLayoutFamilies(reply);
  }

  static rows(reply: string): PosSoapRow[] {
    return classicRows(reply);
  }

  static _isSoapPayload(element: XmlElement): boolean {
    return isSoapPayload(element);
  }

  static number(text: string | null | undefined): number {
    return classicNumber(text);
  }

  static openTicket(
    rows: readonly ReadonlyMap<string, string>[],
    table: string,
    documentType: string,
  ): ReadonlyMap<string, string> | undefined {
    return classicOpenTicket(rows, table, documentType);
  }

  /** The open tickets of the other tables that the payment screen offers for joining, by table number. */
  static joinTableCandidates(
    rows: readonly ReadonlyMap<string, string>[],
    documentType: string,
    currentTicket: string,
  ): ReadonlyMap<string, string>[] {
    return classicJoinTableCandidates(rows, documentType, currentTicket);
  }

  static requireNoFault(reply: string | null | undefined): void {
    requireClassicNoFault(reply);
  }

  /**
   * A picture path of the layout as a safe HTTPS address: http and https addresses over HTTPS without
   * user information, other schemes refused, relative paths from the root of the web path's host.
   */
  imageUri(path: string): string | null {
    const t = path.trim().replaceAll('\\', '/');
    if (t === '' || t === '.') return null;
    if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(t)) {
      const url = parseUrl(t);
      if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) return null;
      url.protocol = 'https:';
      return ClassicPosRepository._safeImageUri(url);
    }
    const base = parseUrl(this.session.webPath.trim().replaceAll('\\', '/'));
    if (!base || base.host === '') return null;
    const root = parseUrl(`https://${base.host}/`);
    const relative = t.startsWith('/') ? t.slice(1) : t;
    const resolved = root ? parseUrl(relative, root) : null;
    return resolved ? ClassicPosRepository._safeImageUri(resolved) : null;
  }

  /** The address rebuilt without user information, or none when it has no host. */
  static _safeImageUri(url: URL): string | null {
    const copy = new URL(url.href);
    copy.username = '';
    copy.password = '';
    return copy.host === '' ? null : copy.href;
  }
}

function parseUrl(text: string, base?: URL): URL | null {
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}
