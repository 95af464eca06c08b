/*
 * Checks the recording, removing, reading and committing of a table's temporary entries, and how
 * strictly their replies are confirmed. Whole calls run against a fake service that keeps entries
 * between calls, so a test can record, read back and compare; some alter the next reply or look at
 * the logged requests. parseResponse is then tried alone on built texts, and postOnce on senders
 * that fail on purpose. Errors are told apart by class and Portuguese message, so both are part of
 * what callers can rely on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  onlyRequest,
  runFakeService,
  sentFields,
  signIn,
} from '../../../fake-service/operations/backoffice_testing';
import { tweakNextEntryReply } from '../../../fake-service/operations/entries';
import { ArgumentError, FormatException } from '../../platform/errors';
import { HttpError } from '../../platform/http';
import { escapeXml } from '../../platform/xml';
import { PosSessionNavigation } from '../session/pos_session_navigation';
import { PosSessionExpiredException } from '../soap/pos_error';
import { PosTemporaryService } from './pos_temporary_service';

const fake = runFakeService();

// Restores the spied session warning, so that a replaced warnAndReturnToLogin does not carry over
// into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Shortens lines to texts such as "CAF×1", so one comparison covers reference, quantity and order.
 * The quantity is the text of the reply, not a number.
 */
const summary = (lines: { referencia: string; quantidade: string }[]) =>
  lines.map((line) => `${line.referencia}×${line.quantidade}`);

describe('POS.Entry against the fake service', () => {
  it('sends the writer form with the session, the normalized table and the request id twice', async () => {
    const session = signIn(fake(), 'ana');
    const result = await PosTemporaryService.insertTemporary('I', session, ' 0007 ', '00', 2, ' CAF ');

    const request = onlyRequest(fake());
    expect(request).toMatchObject({ operation: 'Daz', action: 'POS.Entry', version: '1.0' });
    // The whole list is compared, order included. The quantity 2 goes out with three decimals, the
    // table " 0007 " as "7" and the reference without its blanks, while the position "00" keeps
    // its zeros. RequestId must equal the id the envelope carries.
    expect(sentFields(request)).toEqual([
      ['Action', 'POS.Entry'],
      ['Version', '1.0'],
      ['Query', 'Insert'],
      ['Empresa', 'PT01'],
      ['User', 'Ana Sousa'],
      ['Table', '7'],
      ['Command', 'I'],
      ['Reference', 'CAF'],
      ['Quantity', '2.000'],
      ['Price', '0'],
      ['Discount', '0'],
      ['Position', '00'],
      ['RequestId', request.comId],
    ]);
    expect(result.operation).toBe('Insert');
    // Quantities and amounts stay texts as the server wrote them: 2 was sent as "2.000" and
    // returns as "2", and 2 × 0.80 gives "1.60".
    expect(result.lines).toEqual([
      expect.objectContaining({
        referencia: 'CAF',
        quantidade: '2',
        valorUnitario: '0.80',
        valorLinhaTotal: '1.60',
      }),
    ]);
  });

  // One user per company, so that every packaging of the reply (escaped once, twice, split, elements) is met.
  it.each([
    ['ana', 'CAF', 'NATA'],
    ['gabi', 'PAO', 'CAFE'],
    ['hugo', 'CANA', 'TAPA'],
    ['ines', 'CEV', 'CHICHA'],
  ])('%s records, removes, reads and commits entries', async (login, first, second) => {
    const session = signIn(fake(), login);
    await PosTemporaryService.insertTemporary('I', session, '12', '00', 3, first);
    await PosTemporaryService.insertTemporary('I', session, '12', '00', 1, second);
    // "E" takes away from what is recorded: 3 − 2 leaves 1 of the first reference, and the second
    // is untouched. The reply lists the whole table, not just the line that changed.
    const removed = await PosTemporaryService.insertTemporary('E', session, '12', '00', 2, first);
    expect(summary(removed.lines)).toEqual([`${first}×1`, `${second}×1`]);

    // A card of the same number is another position: its entries are its own.
    expect((await PosTemporaryService.readTemporary(session, '12', '-1')).lines).toEqual([]);
    const read = await PosTemporaryService.readTemporary(session, '012', '00');
    expect(summary(read.lines)).toEqual([`${first}×1`, `${second}×1`]);

    // The commit's reply still lists the lines it took; only the read after it finds the table
    // empty.
    const committed = await PosTemporaryService.commitTemporary(session, '12', '00');
    expect(committed.operation).toBe('Commit');
    expect(summary(committed.lines)).toEqual([`${first}×1`, `${second}×1`]);
    expect((await PosTemporaryService.readTemporary(session, '12', '00')).lines).toEqual([]);
  });

  it('sends "R" with quantity 0 and no reference, which empties the table', async () => {
    const session = signIn(fake(), 'ana');
    await PosTemporaryService.insertTemporary('I', session, '5', '00', 1, 'CAF');
    // The insert above has already logged a request, and onlyRequest is meant for a log with a
    // single one.
    fake().control.clearRequests();
    const result = await PosTemporaryService.insertTemporary('R', session, '5', '00', 0, '');
    expect(sentFields(onlyRequest(fake()))).toEqual(
      expect.arrayContaining([
        ['Command', 'R'],
        ['Reference', ''],
        ['Quantity', '0.000'],
      ]),
    );
    expect(result.lines).toEqual([]);
  });

  // The calls are wrapped in functions so that nobody is signed in and nothing is called while the
  // table of cases is being built. Quantity 0 is refused for "I" here, though "R" above is sent
  // with it.
  it.each([
    [
      '"I" with quantity 0',
      () => PosTemporaryService.insertTemporary('I', signIn(fake(), 'ana'), '5', '00', 0, 'CAF'),
      ArgumentError,
      /quantity/,
    ],
    [
      '"E" with quantity 1000000',
      () => PosTemporaryService.insertTemporary('E', signIn(fake(), 'ana'), '5', '00', 1_000_000, 'CAF'),
      ArgumentError,
      /quantity/,
    ],
    [
      'a fractional quantity',
      () => PosTemporaryService.insertTemporary('I', signIn(fake(), 'ana'), '5', '00', 1.5, 'CAF'),
      ArgumentError,
      /quantity/,
    ],
    [
      'command "X"',
      () => PosTemporaryService.insertTemporary('X', signIn(fake(), 'ana'), '5', '00', 1, 'CAF'),
      ArgumentError,
      /command/,
    ],
    [
      'operation "Delete"',
      () => PosTemporaryService._request(signIn(fake(), 'ana'), '5', 'Delete', '00'),
      ArgumentError,
      /operation/,
    ],
    [
      'table "1234567"',
      () => PosTemporaryService.readTemporary(signIn(fake(), 'ana'), '1234567', '00'),
      FormatException,
      /^Mesa\/comanda deve ter até 6 dígitos numéricos\.$/,
    ],
    [
      'table "12a"',
      () => PosTemporaryService.readTemporary(signIn(fake(), 'ana'), '12a', '00'),
      FormatException,
      /^Mesa\/comanda/,
    ],
  ])('refuses %s before anything is sent', async (_case, call, kind, message) => {
    // Turning the rejection into a value lets class and message be checked on the same error. A
    // call that resolved would fail at the class check, and one that threw at once instead of
    // rejecting would escape the catch and fail the test too.
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    expect((error as Error).message).toMatch(message);
    expect(fake().control.requests()).toHaveLength(0);
  });

  it("reports the server's refusal of a user who may not sell as an error of the entry", async () => {
    await expect(
      PosTemporaryService.insertTemporary('I', signIn(fake(), 'filipe'), '5', '00', 1, 'CAF'),
    ).rejects.toThrow('O Duza_Ziz devolveu um erro na entrada.');
  });

  // The tweaks change only the reply, after the entry was handled. Two copies of the block are
  // refused even when they agree, and a fault counts however deeply it is escaped.
  it.each([
    [
      'the block as elements and again as escaped text',
      (payload: string) => `<Resposta>${payload}<Copia>${escapeXml(payload)}</Copia></Resposta>`,
      'O servidor não confirmou o contrato POS.Entry.',
    ],
    [
      'a fault inside a document escaped twice',
      (payload: string) =>
        `<Resposta>${payload}<Detalhe>${escapeXml(escapeXml('<Fault><faultstring>Mesa bloqueada</faultstring></Fault>'))}</Detalhe></Resposta>`,
      'O Duza_Ziz devolveu um erro na entrada.',
    ],
    [
      'the request id of another request',
      (payload: string) =>
        payload.replace(/<ComId>[^<]*<\/ComId>/, '<ComId>outro20260101000000000000001</ComId>'),
      'A confirmação POS.Entry não corresponde ao pedido.',
    ],
    [
      'a line without its document line number',
      (payload: string) => payload.replace(/<Numero_Linha_Documento>[^<]*<\/Numero_Linha_Documento>/, ''),
      'Resposta POS.Entry contém uma linha inválida.',
    ],
  ])('refuses a reply with %s, after the server has recorded the entry', async (_case, tweak, message) => {
    const session = signIn(fake(), 'ana');
    tweakNextEntryReply(fake().state, tweak);
    await expect(PosTemporaryService.insertTemporary('I', session, '9', '00', 1, 'CAF')).rejects.toThrow(
      message,
    );
    // The entry is there although the insert was rejected: an error about the reply does not mean
    // that nothing was recorded. Callers should read the table before they repeat an entry.
    expect(summary((await PosTemporaryService.readTemporary(session, '9', '00')).lines)).toEqual(['CAF×1']);
  });

  it('lets an expired session end as expired, not as a missing confirmation', async () => {
    // With the warning replaced by a resolved promise, the test can count its calls without
    // navigating. Exactly one is expected, along with the session error itself rather than a
    // complaint about a missing confirmation.
    const warning = vi.spyOn(PosSessionNavigation, 'warnAndReturnToLogin').mockResolvedValue();
    const session = signIn(fake(), 'ana');
    fake().control.expireSession(session.sessionId);
    await expect(
      PosTemporaryService.insertTemporary('I', session, '3', '00', 1, 'CAF'),
    ).rejects.toBeInstanceOf(PosSessionExpiredException);
    expect(warning).toHaveBeenCalledOnce();
  });

  it('reads a blank reply as no confirmation', async () => {
    fake().control.blank();
    await expect(PosTemporaryService.readTemporary(signIn(fake(), 'ana'), '3', '00')).rejects.toThrow(
      'Sem confirmação da entrada pelo servidor.',
    );
  });
});

describe('PosTemporaryService.parseResponse', () => {
  const ID = 'abc20260101000000000000001';
  const line = '<Line><Numero_Linha_Documento>1</Numero_Linha_Documento><Referencia>CAF</Referencia></Line>';
  // Builds a block that confirms a Read of table 7, with fields replacing the defaults. The list
  // of lines is a parameter of its own because leaving it out ("") and sending it empty
  // ("<Lines/>") are different cases: the first is refused, the second accepted.
  const block = (fields: Partial<Record<string, string>> = {}, lines = `<Lines>${line}</Lines>`) => {
    const all = {
      Entry_Contract: '1',
      Status: 'OK',
      ComId: ID,
      Entry_Operation: 'Read',
      Table: '7',
      ...fields,
    };
    return `<PosEntry>${Object.entries(all)
      .map(([name, value]) => `<${name}>${value}</${name}>`)
      .join('')}${lines}</PosEntry>`;
  };
  // Carries the payload as real elements inside an envelope, where nested carries it as escaped
  // text.
  const wrapped = (payload: string) => `<Envelope><Body><R>${payload}</R></Body></Envelope>`;
  /** The payload as the text of a leaf, that document again as the text of a leaf, `levels` deep. */
  const nested = (payload: string, levels: number) =>
    Array.from({ length: levels }).reduce<string>((inner) => `<R>${escapeXml(inner)}</R>`, payload);

  // Comparison is exact: "ok" is not "OK", and a reply for table "07" does not match "7", as only
  // the caller's table is normalized. In the XML_ case the block is cut at character 40 before
  // escaping, so no entity is split; joined again, the pieces make a second block beside the one
  // in elements.
  it.each([
    [
      'a status other than OK',
      wrapped(block({ Status: 'ok' })),
      'A confirmação POS.Entry não corresponde ao pedido.',
    ],
    [
      'another operation',
      wrapped(block({ Entry_Operation: 'Insert' })),
      'A confirmação POS.Entry não corresponde ao pedido.',
    ],
    ['another table', wrapped(block({ Table: '07' })), 'A confirmação POS.Entry não corresponde ao pedido.'],
    [
      'no contract flag',
      wrapped(block({ Entry_Contract: '' })),
      'A confirmação POS.Entry não corresponde ao pedido.',
    ],
    ['no list of lines', wrapped(block({}, '')), 'Resposta POS.Entry sem lista de linhas.'],
    ['no block at all', wrapped('<Outro/>'), 'O servidor não confirmou o contrato POS.Entry.'],
    [
      'a block split over XML_ pieces and again as elements',
      wrapped(
        `${block()}<XML_1>${escapeXml(block().slice(0, 40))}</XML_1><XML_2>${escapeXml(block().slice(40))}</XML_2>`,
      ),
      'O servidor não confirmou o contrato POS.Entry.',
    ],
    ['a block nested seven documents deep', nested(block(), 7), 'Resposta POS.Entry demasiado aninhada.'],
  ])('refuses %s', (_case, reply, message) => {
    expect(() => PosTemporaryService.parseResponse(reply, ID, '7', 'Read')).toThrow(message);
  });

  it('accepts a block nested six documents deep, compares the table normalized and keeps the later of two fields', () => {
    // The second Referencia comes after the first, so NATA replaces CAF. The line carries no
    // quantity or price, and both are read as "0".
    const doubled = line.replace('</Line>', '<Referencia>NATA</Referencia></Line>');
    const reply = nested(block({}, `<Lines>${doubled}</Lines>`), 6);
    const result = PosTemporaryService.parseResponse(reply, ID, '0007', 'Read');
    expect(result.lines.map((l) => [l.referencia, l.quantidade, l.valorUnitario])).toEqual([
      ['NATA', '0', '0'],
    ]);
    // The cast only gets past the read-only type; the map itself must refuse the change at run
    // time.
    expect(() => (result.lineMaps[0] as Map<string, string>).set('Referencia', 'X')).toThrow();
  });

  // An empty list is a valid answer, that of a table without entries.
  it('gives a result without lines for an empty list', () => {
    expect(PosTemporaryService.parseResponse(wrapped(block({}, '<Lines/>')), ID, '7', 'Read').lines).toEqual(
      [],
    );
  });

  // The element is never closed, so this fails while parsing, before any block is looked for.
  it('passes on the parser error of a text that is not XML', () => {
    expect(() => PosTemporaryService.parseResponse('<a>', ID, '7', 'Read')).toThrow(FormatException);
  });
});

describe('PosTemporaryService.postOnce', () => {
  it('sends once, reads a time-out as no reply and passes every other failure on', async () => {
    // The count shows that a time-out is not followed by a second try; the server may have
    // recorded the entry already, and sending it again could record it twice.
    let calls = 0;
    const timeout = async () => {
      calls++;
      throw new HttpError('timeout', 'too slow');
    };
    // A time-out becomes null, the same as no reply, so the caller reports a missing confirmation.
    expect(await PosTemporaryService.postOnce('<e/>', timeout)).toBeNull();
    expect(calls).toBe(1);
    const broken = async (): Promise<string | null> => {
      throw new HttpError('network', 'reset');
    };
    // A network failure keeps its own error instead of becoming null, so the caller can tell it
    // from a time-out.
    await expect(PosTemporaryService.postOnce('<e/>', broken)).rejects.toThrow('reset');
  });
});
