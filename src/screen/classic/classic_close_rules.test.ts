/*
 * Checks how a classic close judges the server's reply, which sentence it shows for a failed one,
 * and how it identifies an attempt and a ticket. Reply texts go straight into the rule functions,
 * first alone and then with the texts that were sent, so that an echoed customer name is not taken
 * for an error word. The message cases also depend on the shared `PosText` state, prepared before
 * each test and given its country inside the test. The key is compared as an exact string, while
 * snapshots come from a real workspace state whose fields are filled by hand, and are compared
 * with each other.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LinhaPos } from '../../models/linha_pos';
import { testSession } from '../../models/testing';
import { createTestNavigator } from '../../platform/navigator/memory';
import { PosText } from '../../services/l10n/pos_text';
import { shippedTextAssets, useTextTestPlatform } from '../../services/l10n/testing';
import { _mensagemErroFecho, _soapOk, _temErroFecho, classicCloseAttemptKey } from './classic_close_rules';
import { stubScreens } from './classic_test_support';
import { _ClassicWorkspaceState } from './classic_workspace_state';

/** How the close reads replies, the key it is remembered by, and the ticket's fingerprint. */

beforeEach(async () => {
  // The message cases compare whole sentences read through the static `PosText.current`, so the
  // texts have to be in place before a test body runs.
  await useTextTestPlatform(shippedTextAssets());
});

describe('replies', () => {
  // Success has to be recognised, not assumed: "looks fine" holds no error word and is still
  // refused. NOK and "token" both contain the letters "ok", so a bare substring search would
  // accept them. An error element outweighs an OK status in the same reply.
  it.each([
    ['<Status>OK</Status>', true],
    ['&lt;Status&gt;OK&lt;/Status&gt;', true],
    ['<MobResponse/>', true],
    ['<MobResponse>OK</MobResponse>', true],
    ['<MobResponse>NOK</MobResponse>', false],
    ['&lt;MobResponse&gt;NOK&lt;/MobResponse&gt;', false],
    ['Status: ok.', true],
    ['<Status>NOK</Status>', false],
    ['<Status>OK</Status><Error>1</Error>', false],
    ['<faultstring>x</faultstring>', false],
    ['looks fine', false],
    ['token', false],
  ])('_soapOk(%j) is %s', (reply, ok) => {
    expect(_soapOk(reply)).toBe(ok);
  });

  it.each([
    ['<Status>OK</Status>', false],
    ['<Codigo>ERRO_TALAO_SERIE_NULA</Codigo>', true],
    ['an Exception was raised', true],
    ['Fault', true],
  ])('_temErroFecho(%j) is %s', (reply, error) => {
    expect(_temErroFecho(reply)).toBe(error);
  });

  // Codes match in capitals, lower case or mixed case. A fault without a known code gets the
  // general server error, and an unknown code gets the sentence that the close could not be
  // confirmed.
  it.each([
    ['POS_CUSTOMER_OVERDUE_DOCUMENTS', 'O cliente tem documentos vencidos por liquidar.'],
    ['erro_talao_contribuinte_obrigatorio', 'NIF: Obrigatório'],
    ['ERRO_NOTA_CREDITO_REFERENCIA_OBRIGATORIA', 'Tipo de documento, Série, Número, Motivo: Obrigatório'],
    ['Erro_Talao_Serie_Nula', 'Série/numeração deste documento não configurada no servidor.'],
    ['<faultstring>boom</faultstring>', 'Erro do servidor ao fechar o documento.'],
    ['erro_outra_coisa', 'Não foi possível confirmar o fecho do documento.'],
  ])('_mensagemErroFecho of %j', (reply, message) => {
    // Must come before `PosText.current` is read, because the expected wording, such as the NIF
    // label, is the Portuguese one.
    PosText.useCompanyCountry('PT');
    expect(_mensagemErroFecho(PosText.current, reply)).toBe(message);
  });
});

describe("replies that echo the customer's own texts", () => {
  const NOKIA = 'Nokia Solutions and Networks Portugal, S.A.';
  // Each name hides a word that the reply rules look for: "NOK", "fault" in Default, "error" in
  // Terror, "exception" in Exceptional. The tax number hides none, and the e-mail repeats the
  // first case.
  const SENT = [
    NOKIA,
    'Default, Lda',
    'Terror Bar',
    'Exceptional Wines',
    '503760013',
    'faturas.nokia@example.test',
  ];

  // Every refusal form is refused as before, whatever the customer is called.
  it.each([
    ['<MobResponse>NOK</MobResponse>', false],
    ['&lt;MobResponse&gt;NOK&lt;/MobResponse&gt;', false],
    ['<Status>NOK</Status>', false],
    ['<Status>OK</Status><Error>1</Error>', false],
    ['<faultstring>x</faultstring>', false],
    ['looks fine', false],
    ['<Status>OK</Status>', true],
  ])('_soapOk(%j) with the names sent is still %s', (reply, ok) => {
    expect(_soapOk(reply, SENT)).toBe(ok);
  });

  it.each([
    ['<Codigo>ERRO_TALAO_SERIE_NULA</Codigo>', true],
    ['an Exception was raised', true],
    ['Fault', true],
    ['<Status>OK</Status>', false],
  ])('_temErroFecho(%j) with the names sent is still %s', (reply, error) => {
    expect(_temErroFecho(reply, SENT)).toBe(error);
  });

  it.each([
    ['plain', `<Status>OK</Status><Nome>${NOKIA}</Nome>`],
    ['escaped in a result', '&lt;Status&gt;OK&lt;/Status&gt;&lt;Nome&gt;Default, Lda&lt;/Nome&gt;'],
    ['escaped twice', '<Status>OK</Status><r>&amp;lt;Nome&amp;gt;Terror Bar&amp;lt;/Nome&amp;gt;</r>'],
    ['in capitals, with blanks', '<Status>OK</Status><Nome> EXCEPTIONAL WINES </Nome>'],
    ['the e-mail', '<Status>OK</Status><Email>faturas.nokia@example.test</Email>'],
  ])('a payment or tax-id answer that echoes a name (%s) is OK, and was not before', (_case, reply) => {
    // The second call, without the sent texts, proves that the row really holds a misleading word;
    // otherwise the first result would show nothing about echoes.
    expect([_soapOk(reply, SENT), _soapOk(reply)]).toEqual([true, false]);
  });

  // The name is sent raw but comes back escaped, once or twice: `&amp;amp;` becomes `&amp;` and
  // then `&`. The third row escapes only the opening bracket of `<Bar>`, so partial escaping has
  // to match too.
  it.each([
    ['Fault & Error, Lda', '<Status>OK</Status><Nome>Fault &amp; Error, Lda</Nome>'],
    [
      'Fault & Error, Lda',
      '&lt;Status&gt;OK&lt;/Status&gt;&lt;Nome&gt;Fault &amp;amp; Error, Lda&lt;/Nome&gt;',
    ],
    ["O'Fault <Bar>", '<Status>OK</Status><Nome>O&apos;Fault &lt;Bar></Nome>'],
    ['"Terror" Bar', '<Status>OK</Status><Nome>&quot;Terror&quot; Bar</Nome>'],
  ])('finds the name %j echoed with its characters escaped', (name, reply) => {
    expect([_soapOk(reply, [name]), _temErroFecho(reply, [name])]).toEqual([true, false]);
  });

  // An echo excuses only itself. "Default" alone still counts although "Default, Lda" was sent,
  // and "System.Exception" still counts beside an echoed "Exceptional Wines".
  it.each([
    ['a NOK status beside the echo', `<Status>NOK</Status><Nome>${NOKIA}</Nome>`],
    ['a fault beside the echo', '<faultstring>x</faultstring><Nome>Default, Lda</Nome>'],
    [
      'the name inside a sentence of the server',
      '<Status>OK</Status><Erro>Cliente Default, Lda bloqueado</Erro>',
    ],
    [
      'a word of the name said apart from it',
      '<Status>OK</Status><Nome>Default, Lda</Nome><Aviso>Default</Aviso>',
    ],
    [
      'an exception in the fault string',
      '<Nome>Exceptional Wines</Nome><faultstring>System.Exception</faultstring>',
    ],
  ])('still refuses %s', (_case, reply) => {
    expect(_soapOk(reply, SENT)).toBe(false);
  });

  it('never takes out a sent text that is only a status word: the server may be saying it', () => {
    // Here the sent text equals the error word, so discounting it could turn a real refusal into a
    // success. The next check does the same with different capitals.
    expect(_soapOk('<Status>OK</Status><Erro>Error</Erro>', ['Error'])).toBe(false);
    expect(_temErroFecho('<Status>Fault</Status>', ['fault'])).toBe(true);
  });

  it("judges a close reply by the server's own words: its codes and their messages", () => {
    PosText.useCompanyCountry('PT');
    const numbering = '<Nome>Terror Bar</Nome><Codigo>ERRO_TALAO_SERIE_NULA</Codigo>';
    expect(_temErroFecho(numbering, SENT)).toBe(true);
    expect(_mensagemErroFecho(PosText.current, numbering, SENT)).toBe(
      'Série/numeração deste documento não configurada no servidor.',
    );
    // The code is unknown, so only the name can change the outcome: unless it is discounted, the
    // "error" in "Terror" selects the server error sentence.
    const other = '<Nome>Terror Bar</Nome><Codigo>ERRO_OUTRA_COISA</Codigo>';
    expect([
      _mensagemErroFecho(PosText.current, other, SENT),
      _mensagemErroFecho(PosText.current, other),
    ]).toEqual([
      'Não foi possível confirmar o fecho do documento.',
      'Erro do servidor ao fechar o documento.',
    ]);
    expect(_temErroFecho('<Status>OK</Status><Nome>Exceptional Wines</Nome>', SENT)).toBe(false);
  });
});

describe('the attempt key', () => {
  const attempt = {
    documentType: 'FS',
    series: 'A',
    paymentType: 'N',
    amount: '12.50',
    closeTaxId: '123456789',
  };

  it('names a quick close\'s missing credit-note reference as four "null"', () => {
    expect(classicCloseAttemptKey({ ...attempt, reference: null })).toBe(
      'classic|FS|A|N|12.50|123456789|null|null|null|null',
    );
    const reference = {
      originalDocumentType: 'VB',
      originalSeries: 'A',
      originalNumber: '7',
      creditNoteReason: '',
    };
    // An empty reason leaves a trailing bar instead of "null", so an empty text and a missing
    // reference give different keys, both with ten parts.
    expect(classicCloseAttemptKey({ ...attempt, documentType: 'DB', reference })).toBe(
      'classic|DB|A|N|12.50|123456789|VB|A|7|',
    );
  });
});

describe('the ticket snapshot', () => {
  // With a quantity of 1, the same amount serves as unit price and line total.
  const line = (number: string, reference: string, total: string) =>
    LinhaPos({
      numeroLinha: number,
      numeroLinhaDocumento: number,
      referencia: reference,
      descricao: reference,
      quantidade: '1',
      valorUnitario: total,
      valorLinhaTotal: total,
      percentagemImposto: '23',
      flavours: '',
      lei: '',
    });

  // Each call builds a new state and keeps table 7 fixed, so two snapshots can differ only through
  // the arguments.
  function snapshot(lines: LinhaPos[], total: number | null, ticket = '1202'): string {
    const state = new _ClassicWorkspaceState(testSession(), 'restaurante', {
      navigator: createTestNavigator().navigator,
      screens: stubScreens([]),
    });
    state._mesa = '7';
    state._talao = ticket;
    state._rawLines = lines;
    state._ticketTotal = total;
    return state._paymentTicketSnapshot();
  }

  it('is the same for the same lines in another order, and differs by a line, a total or a ticket', () => {
    const a = line('1', '1001', '1,20');
    const b = line('2', '2001', '7,90');
    const base = snapshot([a, b], 9.1);
    expect(snapshot([b, a], 9.1)).toBe(base);
    // The repeated line keeps the total at 9.1, so the extra line alone must change the snapshot;
    // duplicates are not merged.
    expect([snapshot([a, b, b], 9.1), snapshot([a, b], 9.2), snapshot([a, b], 9.1, '1203')]).not.toContain(
      base,
    );
    // An unknown total is written out as "null" rather than left out.
    expect(snapshot([a], null)).toContain('null');
  });
});
