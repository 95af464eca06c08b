/*
 * Pins how a thrown value of any kind becomes one sentence for the user. `messageText` is checked
 * first for the bare text it takes from an error, then `PosText.message` for the sentence it
 * chooses by trying its rules in order. The expected texts come from the small asset set below,
 * from the built-in tables or, when neither has the key, from the key itself. The assets are
 * shared state that the lookup objects read on every call, so they are loaded again before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PosLocale } from '../../models/pos_locale';
import { ArgumentError, Exception, FormatException, StateError } from '../../platform/errors';
import { PosText } from './pos_text';
import { codeSentences, messageText } from './pos_text_message';
import { type TestAssets, useTextTestPlatform } from './testing';

/**
 * Neither object has a country of its own, so both use the module-wide company country. If that
 * were BR, the tax-id words expected below would read "CPF/CNPJ" instead of "NIF".
 */
const pt = new PosText(new PosLocale('pt', { countryCode: 'PT' }), 'pt-PT');
const de = new PosText(new PosLocale('de'), 'de');

const generic = 'Não foi possível concluir a operação. Tente novamente.';
const nfseRejected = 'A NFS-e foi recusada pela autoridade fiscal.';
const serverError = 'Erro ao processar resposta do servidor';

// Messages without a text in the interface language fall back on English, as every asset lookup does.
const assets: TestAssets = {
  messageKeys: {
    'Sem ligação ao servidor.': 'noConnection',
    'Artigo {ref} sem stock.': 'noStock',
    'Artigo {ref} sem stock no armazém {store}.': 'noStockAt',
    'A sessão terminou. Volte a entrar.': 'sessionEnded',
  },
  translations: {
    pt: {
      ui: { saved: 'Documento gravado.', lines: 'Linhas: {count}.' },
      messages: { sessionEnded: 'A sessão terminou. Volte a entrar.' },
    },
    en: {
      messages: {
        noConnection: 'No connection to the server.',
        noStock: 'Item {ref} out of stock.',
        sessionEnded: 'The session ended. Sign in again.',
      },
      ui: { items: 'Items: {count}.' },
    },
  },
};

// Must run before each test, not once: a test further down loads an empty platform, and the tests
// after it need these assets back.
beforeEach(async () => {
  await useTextTestPlatform(assets);
});

describe('the error text form', () => {
  // One prefix is removed, only at the start and only in its exact case; the space after the colon
  // is optional. "Exception: Exception: X" therefore keeps its second prefix.
  it.each([
    [new Exception('POS_X'), 'POS_X'],
    [new FormatException('TAX_ID_REQUIRED'), 'TAX_ID_REQUIRED'],
    [new StateError('  X'), 'X'],
    [new ArgumentError('X'), 'X'],
    ['Invalid argument: X', 'X'],
    ['Exception:X', 'X'],
    ['Exception: Exception: X', 'Exception: X'],
    ['Erro Exception: X', 'Erro Exception: X'],
    ['exception: X', 'exception: X'],
    [new Error('plain'), 'plain'],
    [42, '42'],
    [null, 'null'],
  ])('%j reads as %j', (error, expected) => {
    expect(messageText(error)).toBe(expected);
  });
});

// The number in a row's name is the rule expected to answer. Rows holding two codes prove that
// rule order decides, not position in the text: in "NFCE_FAILED after POS_NFSE_REJECTED" rule 9
// wins although the code of rule 10 comes first. Rule 14 has to stay between the known codes and
// rule 18: TAX_ID_REQUIRED inside a SOAP fault still gets its own sentence, while
// POS_OTHER_FAILURE in the same tags gets the generic one without its code being shown.
describe('PosText.message rules, in order', () => {
  it.each([
    [
      '1 overdue documents (no built-in text)',
      'Exception: POS_CUSTOMER_OVERDUE_DOCUMENTS',
      'customerOverdueDocuments',
    ],
    ['1 before 9', 'POS_NFSE_REJECTED POS_CUSTOMER_OVERDUE_DOCUMENTS', 'customerOverdueDocuments'],
    ['2 anywhere in the text', 'Falhou: POS_INVOICE_CUSTOMER_REQUIRED (linha 3)', 'Cliente: Obrigatório'],
    ['3', 'POS_INVOICE_CLOSE_UNCONFIRMED', serverError],
    [
      '4',
      'POS_INVOICE_FISCAL_PENDING',
      'Não foi possível abrir o A4 do servidor. Consulte o histórico antes de repetir o fecho.',
    ],
    ['5', 'POS_NFSE_CUSTOMER_NAME_REQUIRED', 'Nome: Obrigatório'],
    ['6', 'POS_NFSE_INVALID_CUSTOMER_TAX_ID', 'NIF inválido.'],
    ['7', 'POS_NFSE_DEFAULT_SERIES_REQUIRED', 'Série/numeração deste documento não configurada no servidor.'],
    ['8', 'POS_COMPANY_CONTEXT_CHANGED', 'A sessão terminou. Volte a entrar.'],
    ['8 NFS-e form', 'Bad state: POS_NFSE_COMPANY_CONTEXT_CHANGED', 'A sessão terminou. Volte a entrar.'],
    ['9', 'Exception: POS_NFSE_REJECTED', nfseRejected],
    [
      '9 shared sentence',
      'POS_NFSE_TOTAL_MISMATCH',
      'O talão ou o rascunho foi alterado. Atualize o pagamento antes de continuar.',
    ],
    ['9 before 10', 'NFCE_FAILED after POS_NFSE_REJECTED', nfseRejected],
    [
      '10',
      'NFCE_TIMEOUT',
      'Não foi possível carregar o DANFE autorizado com QR Code versão 3. Consulte o histórico; não repita o fecho.',
    ],
    [
      '11',
      'SERVER_DOCUMENT_UNAVAILABLE',
      'Não foi possível abrir o A4 do servidor. Consulte o histórico antes de repetir o fecho.',
    ],
    ['12', 'FormatException: TAX_ID_REQUIRED', 'NIF inválido.'],
    [
      '12 inside technical text',
      '<soap:Fault><faultstring>TAX_ID_REQUIRED</faultstring></soap:Fault>',
      'NIF inválido.',
    ],
    ['13 (no built-in text)', 'CREDIT_NOTE_REFERENCE_REQUIRED', 'creditNoteReferenceRequired'],
    ['14 SOAP fault with a code', '<soap:Fault>POS_OTHER_FAILURE</soap:Fault>', generic],
    ['14 fault without prefix', 'Erro <Fault', generic],
    ['14 any tag', 'Resposta: <b>x', generic],
    ['14 SQL', 'sqlexception: deadlock ERRO_77', generic],
    ['14 SQL Server', 'Erro do SQL Server', generic],
    ['14 stack trace', 'Falhou\nStack trace: at x()', generic],
    ['15 a message-keys text', 'Sem ligação ao servidor.', 'No connection to the server.'],
    ['16 a message-keys text with placeholders', 'Artigo 123 sem stock.', 'Item 123 out of stock.'],
    ['16 values across lines', 'Artigo 1\n2 sem stock.', 'Item 1\n2 out of stock.'],
    ['16 a value with "<"', 'Artigo 1<2 sem stock.', `Item ${serverError} out of stock.`],
    ['16 without an English text', 'Artigo A sem stock no armazém B.', 'Artigo A sem stock no armazém B.'],
    ['17 a text of the language', 'Documento gravado.', 'Documento gravado.'],
    ['17 a pattern of the language', 'Linhas: 12.', 'Linhas: 12.'],
    ['17 a pattern in English', 'Items: 3 of 4.', 'Items: 3 of 4.'],
    ['18 a code', 'Falhou com POS_UNKNOWN_THING.', `${generic} Código do erro: POS_UNKNOWN_THING`],
    ['18 a lower-case code', 'erro_abc_1 no servidor', `${generic} Código do erro: erro_abc_1`],
    ['18 ends at an accented letter', 'ERRO_12é', `${generic} Código do erro: ERRO_12`],
    ['18 not inside a word', 'XPOS_A', generic],
    ['19', 'Algo correu mal', generic],
    ['19 near a known text', 'Documento gravado', generic],
  ])('rule %s', (_rule, error, expected) => {
    // Rule 16 carries values over into the translation: "Artigo 123 sem stock." fits "Artigo {ref}
    // sem stock.", so ref is 123, and as `noStock` has no Portuguese asset text the English one
    // gives "Item 123 out of stock." `noStockAt` has neither, so its Portuguese sentence comes
    // back filled.
    expect(pt.message(error)).toBe(expected);
  });

  it('translates the code sentences and known texts into the interface language', () => {
    expect(de.message('POS_COMPANY_CONTEXT_CHANGED')).toBe('The session ended. Sign in again.');
    expect(de.message(new Exception('Sem ligação ao servidor.'))).toBe('No connection to the server.');
    // This sentence is a Portuguese `ui` text, not a message key, and neither German nor English
    // has it, so it counts as unknown. The line above differs because message keys are recognised
    // whatever the interface language.
    expect(de.message('Documento gravado.')).toBe(
      'Der Vorgang konnte nicht abgeschlossen werden. Bitte erneut versuchen.',
    );
  });

  it('knows every code sentence without any assets, and no other sentence', async () => {
    await useTextTestPlatform();
    for (const [code, sentence] of codeSentences) expect(pt.message(new Exception(code))).toBe(sentence);
    // The sentences are output only: a code leads to its sentence, but the sentence arriving as an
    // error text is not recognised by itself.
    expect(pt.message(new Exception(nfseRejected))).toBe(generic);
    expect(pt.message(new Exception('A sessão terminou. Volte a entrar.'))).toBe(generic);
  });

  it('follows the Brazilian wording of its lookup object', () => {
    const brazil = new PosText(new PosLocale('pt', { countryCode: 'BR' }), 'pt-BR', 'BR');
    expect(brazil.message('POS_INVOICE_CUSTOMER_REQUIRED')).toBe('Cliente: Obrigatório');
    // The same code reads "NIF inválido." through `pt`; the country passed as third argument makes
    // the difference.
    expect(brazil.message('TAX_ID_REQUIRED')).toBe('CPF/CNPJ inválido.');
  });

  it('turns anything thrown into a message', () => {
    expect(pt.message({})).toBe(generic);
    expect(pt.message(undefined)).toBe(generic);
    expect(pt.message(new Error('POS_NFSE_REJECTED'))).toBe(nfseRejected);
  });

  it.each([
    ['an object without a prototype', Object.create(null)],
    [
      'an object whose text form throws',
      {
        // The error thrown here carries a known code on purpose: the generic result shows that a
        // failure while reading the text is not itself turned into a message.
        toString() {
          throw new Error('POS_NFSE_REJECTED');
        },
      },
    ],
  ])('gives the generic message for %s, without failing', (_name, error) => {
    // `undefined` means that no text could be read, unlike `null` as an error, which reads as
    // "null".
    expect(messageText(error)).toBeUndefined();
    expect(pt.message(error)).toBe(generic);
  });
});
