import { SharedFunctions, SOAP_TIMEOUT_MS, soapAction } from '../../functions/shared_functions';
import type { GlobalData } from '../../models/global_data';
import { ArgumentError, FormatException } from '../../platform/errors';
import { PosService, type WriterField } from '../soap/pos_service';
import { blockField, findContractBlocks, PosTemporaryService } from './pos_temporary_service';

/**
 * A command card is a numbered card a customer carries instead of a table; the terminal can register a name
 * and a phone with it and read them back. Replies are checked as strictly as the entry requests: exactly one
 * confirmation block repeating this request's id, operation and card number.
 */

export type PosCommandOperation = 'Read' | 'Register';

const OPERATIONS: readonly string[] = ['Read', 'Register'];
const MAX_FIELD_LENGTH = 50;

/** The name and phone registered with a card, as the server confirmed them. */
export class PosCommandRegistration {
  readonly nome: string;
  readonly telefone: string;

  constructor(nome: string, telefone: string) {
    this.nome = nome;
    this.telefone = telefone;
    Object.freeze(this);
  }
}

/** Length in characters, so that a name in any script is measured as the user sees it. */
const characters = (text: string) => [...text].length;

export class PosCommandService {
  /** The registration of a card; empty name and phone when it has none. */
  static read(session: GlobalData, card: string): Promise<PosCommandRegistration> {
    return PosCommandService._request(session, card, 'Read');
  }

  /** Registers a name and phone with a card; the server opens the card's ticket. */
  static register(
    session: GlobalData,
    card: string,
    name: string,
    phone: string,
  ): Promise<PosCommandRegistration> {
    return PosCommandService._request(session, card, 'Register', { nome: name, telefone: phone });
  }

  static async _request(
    session: GlobalData,
    card: string,
    operation: string,
    options: { nome?: string; telefone?: string } = {},
  ): Promise<PosCommandRegistration> {
    if (!OPERATIONS.includes(operation)) {
      throw new ArgumentError(`(operation): not a command card operation: ${JSON.stringify(operation)}`);
    }
    const nome = (options.nome ?? '').trim();
    const telefone = (options.telefone ?? '').trim();
    if (characters(nome) > MAX_FIELD_LENGTH || characters(telefone) > MAX_FIELD_LENGTH) {
      throw new FormatException('Nome e telefone permitem até 50 caracteres.');
    }
    const table = PosTemporaryService.normalizeTable(card);
    const requestId = PosService.newComId(session);
    const fields: WriterField[] = [
      ['Action', 'POS.Command'],
      ['Version', '1.0'],
      ['Query', operation],
      ['Table', table],
      ['Name', nome],
      ['Phone', telefone],
      ['RequestId', requestId],
    ];
    const envelope = PosService._writerEnvelope(session, requestId, fields);
    const reply = await PosTemporaryService.postOnce(envelope, (body) =>
      new SharedFunctions().soapPost(soapAction('Daz'), body, PosService._apiOverride(session), {
        returnBodyOnError: true,
        timeout: SOAP_TIMEOUT_MS,
      }),
    );
    return PosCommandService.parseResponse(reply ?? '', requestId, table, operation);
  }

  /** The confirmed registration of a reply, or a format error saying why the reply is no confirmation. */
  static parseResponse(
    reply: string,
    requestId: string,
    card: string,
    operation: string,
  ): PosCommandRegistration {
    if (reply.trim() === '') throw new FormatException('Sem resposta ao registo da comanda.');
    const blocks = findContractBlocks(reply, 'PosCommand', {
      tooDeep: 'Resposta POS.Command inválida.',
      fault: 'O servidor recusou o registo da comanda.',
    });
    if (blocks.length !== 1) throw new FormatException('O servidor não suporta o registo da comanda.');
    const block = blocks[0]!;
    const confirmed =
      blockField(block, 'Command_Contract') === '1' &&
      blockField(block, 'Status') === 'OK' &&
      blockField(block, 'ComId') === requestId &&
      blockField(block, 'Operation') === operation &&
      blockField(block, 'Table') === PosTemporaryService.normalizeTable(card);
    if (!confirmed) throw new FormatException('A confirmação da comanda não corresponde ao pedido.');
    if (operation === 'Register' && blockField(block, 'Talao') === '') {
      throw new FormatException('O servidor não confirmou o talão da comanda.');
    }
    return new PosCommandRegistration(blockField(block, 'Name'), blockField(block, 'Phone'));
  }
}
