import { SharedFunctions, SOAP_TIMEOUT_MS, soapAction } from '../../functions/shared_functions';
import type { GlobalData } from '../../models/global_data';
import { LinhaPos } from '../../models/linha_pos';
import { ArgumentError, FormatException, StateError } from '../../platform/errors';
import { HttpError } from '../../platform/http';
import { parseXml, type XmlElement } from '../../platform/xml';
import { PosService, type WriterField } from '../soap/pos_service';
import { xmlElementsInOrder, xmlInnerText, xmlIsLeaf, xmlUnescapeContent } from '../soap/pos_soap_rows';

/**
 * Entry-only terminals do not change tickets: they record temporary entries that the server keeps for a
 * table or command card until they are committed into its ticket. Every reply must confirm exactly this
 * request (its id, operation and table) in one confirmation block; anything else is refused, because an
 * entry the server did not confirm may or may not have been recorded.
 */

export type PosTemporaryOperation = 'Read' | 'Insert' | 'Commit';
export type PosTemporaryCommand = 'I' | 'E' | 'R';

const OPERATIONS: readonly string[] = ['Read', 'Insert', 'Commit'];
const COMMANDS: readonly string[] = ['I', 'E', 'R'];
const TABLE = /^[0-9]{1,6}$/;
const MAX_QUANTITY = 999_999;

export const TABLE_FORMAT_MESSAGE = 'Mesa/comanda deve ter até 6 dígitos numéricos.';

const sealedMaps = new WeakSet<object>();

/** A map that refuses every change once it is built. */
class SealedMap<K, V> extends Map<K, V> {
  constructor(entries: Iterable<readonly [K, V]>) {
    super();
    for (const [key, value] of entries) super.set(key, value);
    sealedMaps.add(this);
  }

  override set(key: K, value: V): this {
    if (sealedMaps.has(this)) throw new StateError('Cannot modify an unmodifiable map');
    return super.set(key, value);
  }

  override delete(_key: K): boolean {
    throw new StateError('Cannot modify an unmodifiable map');
  }

  override clear(): void {
    throw new StateError('Cannot modify an unmodifiable map');
  }
}

/** The confirmed answer of one entry request: its operation and the table's temporary lines. */
export class PosTemporaryResult {
  readonly operation: string;
  /** One map per temporary line: element local name to trimmed text. */
  readonly lineMaps: readonly ReadonlyMap<string, string>[];

  constructor(operation: string, lineMaps: readonly ReadonlyMap<string, string>[]) {
    this.operation = operation;
    this.lineMaps = Object.freeze(lineMaps.map((line) => new SealedMap(line)));
    Object.freeze(this);
  }

  /** The lines as ticket lines; a new list on each call. */
  get lines(): LinhaPos[] {
    return this.lineMaps.map((line) => {
      const text = (name: string, fallback = '') => line.get(name) ?? fallback;
      return LinhaPos({
        numeroLinha: text('Numero_Linha'),
        numeroLinhaDocumento: text('Numero_Linha_Documento'),
        referencia: text('Referencia'),
        descricao: text('Descricao'),
        quantidade: text('Quantidade', '0'),
        valorUnitario: text('Valor', '0'),
        valorLinhaTotal: text('Valor_Linha_Total', '0'),
        percentagemImposto: text('Percentagem_Imposto'),
        flavours: text('Flavours'),
        lei: text('Lei'),
      });
    });
  }
}

/** The messages a confirmation search raises, which differ between the entry and command contracts. */
export interface ContractMessages {
  readonly tooDeep: string;
  readonly fault: string;
}

const MAX_CONTRACT_DEPTH = 6;

/**
 * Every element named `block` in a reply, at every depth: escaped documents, documents split over "XML_"
 * leaves and documents carried as the text of a leaf are all searched. A SOAP fault anywhere refuses the
 * whole reply, so that an error buried in an inner document is never read as a confirmation.
 */
export function findContractBlocks(reply: string, block: string, messages: ContractMessages): XmlElement[] {
  const found: XmlElement[] = [];
  searchBlocks(reply, 0, block, messages, found);
  return found;
}

function searchBlocks(
  text: string,
  depth: number,
  block: string,
  messages: ContractMessages,
  found: XmlElement[],
): void {
  if (depth > MAX_CONTRACT_DEPTH) throw new FormatException(messages.tooDeep);
  if (text.trimStart().startsWith('&lt;')) {
    searchBlocks(xmlUnescapeContent(text), depth + 1, block, messages, found);
    return;
  }
  const elements = xmlElementsInOrder(parseXml(text));
  if (elements.some((element) => element.localName === 'Fault')) throw new FormatException(messages.fault);
  for (const element of elements) if (element.localName === block) found.push(element);

  const pieces = elements.filter((element) => element.localName.startsWith('XML_') && xmlIsLeaf(element));
  if (pieces.length > 0) {
    searchBlocks(pieces.map(xmlInnerText).join(''), depth + 1, block, messages, found);
  }
  for (const element of elements) {
    if (element.localName.startsWith('XML_') || !xmlIsLeaf(element)) continue;
    const inner = xmlInnerText(element).trim();
    if (inner.startsWith('<') || inner.startsWith('&lt;'))
      searchBlocks(inner, depth + 1, block, messages, found);
  }
}

/** The first direct child of this name, its inner text trimmed; empty when there is none. */
export function blockField(block: XmlElement, name: string): string {
  const child = block.elements.find((element) => element.localName === name);
  return child ? xmlInnerText(child).trim() : '';
}

function isTimeout(error: unknown): boolean {
  if (error instanceof HttpError) return error.kind === 'timeout';
  return error instanceof Error && (error.name === 'TimeoutError' || error.name === 'TimeoutException');
}

export interface TemporaryRequestOptions {
  command?: string;
  discount?: string;
  price?: string;
  quantity?: number;
  referencia?: string;
}

export class PosTemporaryService {
  /** The entries of a table as the server holds them now. */
  static readTemporary(session: GlobalData, table: string, position: string): Promise<PosTemporaryResult> {
    return PosTemporaryService._request(session, table, 'Read', position);
  }

  /** Adds ("I") or removes ("E") an article's quantity, or removes every entry ("R", quantity 0). */
  static insertTemporary(
    command: string,
    session: GlobalData,
    table: string,
    position: string,
    quantity: number,
    reference: string,
    options: { price?: string; discount?: string } = {},
  ): Promise<PosTemporaryResult> {
    return PosTemporaryService._request(session, table, 'Insert', position, {
      command,
      quantity,
      referencia: reference,
      price: options.price ?? '0',
      discount: options.discount ?? '0',
    });
  }

  /** Commits the table's entries into its ticket; the result holds the lines committed. */
  static commitTemporary(session: GlobalData, table: string, position: string): Promise<PosTemporaryResult> {
    return PosTemporaryService._request(session, table, 'Commit', position);
  }

  static async _request(
    session: GlobalData,
    table: string,
    operation: string,
    position: string,
    options: TemporaryRequestOptions = {},
  ): Promise<PosTemporaryResult> {
    const requestId = PosService.newComId(session);
    const normalized = PosTemporaryService.normalizeTable(table);
    const envelope = PosTemporaryService.buildEnvelope({
      requestId,
      command: options.command ?? 'I',
      session,
      discount: options.discount ?? '0',
      table: normalized,
      operation,
      position,
      price: options.price ?? '0',
      quantity: options.quantity ?? 1,
      reference: options.referencia ?? '',
    });
    const reply = await PosTemporaryService.postOnce(envelope, (body) =>
      new SharedFunctions().soapPost(soapAction('Daz'), body, PosService._apiOverride(session), {
        returnBodyOnError: true,
        timeout: SOAP_TIMEOUT_MS,
      }),
    );
    return PosTemporaryService.parseResponse(reply ?? '', requestId, normalized, operation);
  }

  /** The writer-form envelope of one entry request; refuses, before anything is sent, what is not one. */
  static buildEnvelope(request: {
    requestId: string;
    command: string;
    session: GlobalData;
    discount: string;
    table: string;
    operation: string;
    position: string;
    price: string;
    quantity: number;
    reference: string;
  }): string {
    const { operation, command, quantity } = request;
    if (!OPERATIONS.includes(operation)) {
      throw new ArgumentError(`(operation): not an entry operation: ${JSON.stringify(operation)}`);
    }
    if (operation === 'Insert' && !COMMANDS.includes(command)) {
      throw new ArgumentError(`(command): not an entry command: ${JSON.stringify(command)}`);
    }
    // The quantity travels as an integer with three decimals; a fraction would be sent as something else.
    if (!Number.isSafeInteger(quantity)) {
      throw new ArgumentError(`(quantity): not a whole number: ${quantity}`);
    }
    if (operation === 'Insert' && command !== 'R' && (quantity < 1 || quantity > MAX_QUANTITY)) {
      throw new ArgumentError(`(quantity): must be from 1 to ${MAX_QUANTITY}: ${quantity}`);
    }
    const fields: WriterField[] = [
      ['Action', 'POS.Entry'],
      ['Version', '1.0'],
      ['Query', operation],
      ['Empresa', request.session.company],
      ['User', request.session.userName],
      ['Table', PosTemporaryService.normalizeTable(request.table)],
      ['Command', command],
      ['Reference', request.reference.trim()],
      ['Quantity', `${quantity}.000`],
      ['Price', request.price],
      ['Discount', request.discount],
      ['Position', request.position],
      ['RequestId', request.requestId],
    ];
    return PosService._writerEnvelope(request.session, request.requestId, fields);
  }

  /** A table or card number: 1 to 6 digits, written without leading zeros. */
  static normalizeTable(text: string): string {
    const trimmed = text.trim();
    if (!TABLE.test(trimmed)) throw new FormatException(TABLE_FORMAT_MESSAGE);
    return String(Number.parseInt(trimmed, 10));
  }

  /**
   * Sends once, never again: a repeated entry would be recorded twice. A time-out is no reply; any other
   * failure passes on.
   */
  static async postOnce(
    envelope: string,
    send: (envelope: string) => Promise<string | null>,
  ): Promise<string | null> {
    try {
      return await send(envelope);
    } catch (error) {
      if (isTimeout(error)) return null;
      throw error;
    }
  }

  /** The confirmed result of a reply, or a format error saying why the reply is no confirmation. */
  static parseResponse(
    reply: string,
    requestId: string,
    table: string,
    operation: string,
  ): PosTemporaryResult {
    if (reply.trim() === '') throw new FormatException('Sem confirmação da entrada pelo servidor.');
    const blocks = findContractBlocks(reply, 'PosEntry', {
      tooDeep: 'Resposta POS.Entry demasiado aninhada.',
      fault: 'O Duza_Ziz devolveu um erro na entrada.',
    });
    if (blocks.length !== 1) throw new FormatException('O servidor não confirmou o contrato POS.Entry.');
    const block = blocks[0]!;
    const confirmed =
      blockField(block, 'Entry_Contract') === '1' &&
      blockField(block, 'Status') === 'OK' &&
      blockField(block, 'ComId') === requestId &&
      blockField(block, 'Entry_Operation') === operation &&
      blockField(block, 'Table') === PosTemporaryService.normalizeTable(table);
    if (!confirmed) throw new FormatException('A confirmação POS.Entry não corresponde ao pedido.');

    const list = block.elements.find((element) => element.localName === 'Lines');
    if (!list) throw new FormatException('Resposta POS.Entry sem lista de linhas.');
    const lines = list.elements
      .filter((element) => element.localName === 'Line')
      .map((line) => new Map(line.elements.map((field) => [field.localName, xmlInnerText(field).trim()])));
    const invalid = lines.some(
      (line) => (line.get('Referencia') ?? '') === '' || (line.get('Numero_Linha_Documento') ?? '') === '',
    );
    if (invalid) throw new FormatException('Resposta POS.Entry contém uma linha inválida.');
    return new PosTemporaryResult(operation, lines);
  }
}
