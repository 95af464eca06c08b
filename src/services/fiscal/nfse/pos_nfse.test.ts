/*
 * Checks, on reply texts built in memory, how a service ticket's preparation and link replies are
 * read and how the context guard treats failures. Cases start from a complete good reply, READY or
 * LINKED, and override a few fields, so a changed outcome can be traced to those fields. The
 * parsers get the expected ticket and company separately from the reply, which lets a row make the
 * two disagree. failureText turns a thrown error into text, or gives "no failure", so that
 * refusals compare as plain strings.
 */
import { describe, expect, it, vi } from 'vitest';
import { FormatException } from '../../../platform/errors';
import { PosSessionNavigation } from '../../session/pos_session_navigation';
import { PosSessionExpiredException } from '../../soap/pos_error';
import { failureText, replyOf } from './nfse_testing';
import { _checkedContext, PosNfsePreparation, parsePosNfseOrigin } from './pos_nfse';

/** A reply of one row holding the fields; a value of undefined leaves the field out. */
const reply = (fields: Record<string, string | undefined>) =>
  replyOf(Object.entries(fields).filter((e): e is [string, string] => e[1] !== undefined));

/**
 * Codigo_Erro is undefined, so the helper leaves it out and errorCode falls back to "". Both
 * partial flags are "0": a case that needs a partial close must switch it on itself.
 */
const READY = {
  Talao: '3101',
  Pais: 'BR',
  Empresa: 'BR01',
  Tipo_Documento: 'NS',
  Tipo_Documento_Fiscal: 'RPS',
  Linha_Unica_Servico: '1',
  Pode_Emitir: '1',
  Perfil_Activo: '1',
  Municipio: '3550308',
  Perfil: 'ISS-SP-01',
  Codigo_Erro: undefined as string | undefined,
  Pagamento_Vezes: '1',
  Pagamento_Atomico: '1',
  Pagamento_Parcial_Vezes: '0',
  NFSe_Parcial: '0',
};

/**
 * The changes are spread last and so win over READY, while the ticket and company asked for stay
 * fixed. Changing Talao or Empresa therefore yields a reply that does not match the request.
 */
const prepared = (changes: Record<string, string | undefined> = {}) =>
  PosNfsePreparation.parse(reply({ ...READY, ...changes }), '3101', 'BR01');

describe('PosNfsePreparation.parse', () => {
  it('reads every flag of a ready ticket', () => {
    expect(prepared()).toMatchObject({
      singleServiceLine: true,
      canIssue: true,
      errorCode: '',
      installmentsAtomic: true,
      atomicPayment: true,
      partialNfse: false,
      partialInstallments: false,
    });
  });

  // A failed condition does not make parse throw: it still returns a preparation, with canIssue
  // false, and requireReady is what turns that into an error. Municipio is trimmed before its
  // seven digits are tested, so " 3550308 " passes while "123456" does not.
  it.each([
    ['capitals count', { Pode_Emitir: 'TRUE' }, true],
    ['"sim" is not a flag', { Pode_Emitir: 'sim' }, false],
    ['"2" is not a flag', { Perfil_Activo: '2' }, false],
    ['an absent flag is false', { Perfil_Activo: undefined }, false],
    ['six-digit municipality', { Municipio: '123456' }, false],
    ['eight-digit municipality', { Municipio: '12345678' }, false],
    ['municipality with blanks around it', { Municipio: ' 3550308 ' }, true],
    ['empty profile', { Perfil: '' }, false],
    ['blank profile', { Perfil: '   ' }, false],
    ['more than one line', { Linha_Unica_Servico: '0' }, false],
  ])('canIssue: %s', (_case, changes, canIssue) => {
    expect(prepared(changes).canIssue).toBe(canIssue);
  });

  // Pagamento_Vezes alone is not enough: installmentsAtomic is "1" and "0" joined by a logical
  // and, hence false.
  it('allows installments only with the payment inside the close', () => {
    const p = prepared({ Pagamento_Vezes: '1', Pagamento_Atomico: '0' });
    expect([p.installmentsAtomic, p.atomicPayment]).toEqual([false, false]);
  });

  // The rows pin the order of the checks. A text containing COMPANY_CONTEXT_CHANGED wins first,
  // even with Talao "1"; then come ticket, country, fault and types; the company is last. Values
  // compare as exact strings, so "03101" is not "3101" and "br01" is not "BR01".
  it.each([
    ['another ticket', { Talao: '3102' }, 'POS_NFSE_PREPARATION_UNAVAILABLE'],
    ['the ticket padded', { Talao: '03101' }, 'POS_NFSE_PREPARATION_UNAVAILABLE'],
    ['another country', { Pais: 'PT' }, 'POS_NFSE_PREPARATION_UNAVAILABLE'],
    ['another document type', { Tipo_Documento: 'CF' }, 'POS_NFSE_PREPARATION_UNAVAILABLE'],
    ['another fiscal type', { Tipo_Documento_Fiscal: 'NFSE' }, 'POS_NFSE_PREPARATION_UNAVAILABLE'],
    ['any fault', { faultstring: 'POS_NFSE_FLOW_NOT_CONFIGURED' }, 'POS_NFSE_PREPARATION_UNAVAILABLE'],
    // The ticket is judged before the company: another ticket of another company is no word on this one.
    ['another ticket and company', { Talao: '9', Empresa: 'BR02' }, 'POS_NFSE_PREPARATION_UNAVAILABLE'],
    ['another company', { Empresa: 'BR02' }, 'POS_COMPANY_CONTEXT_CHANGED'],
    ['company in another case', { Empresa: 'br01' }, 'POS_COMPANY_CONTEXT_CHANGED'],
    [
      'a context-change fault',
      { faultstring: 'POS_NFSE_COMPANY_CONTEXT_CHANGED' },
      'POS_COMPANY_CONTEXT_CHANGED',
    ],
    [
      'a context-change code',
      { Codigo_Erro: 'X_COMPANY_CONTEXT_CHANGED', Talao: '1' },
      'POS_COMPANY_CONTEXT_CHANGED',
    ],
  ])('refuses %s', async (_case, changes, code) => {
    expect(await failureText(() => prepared(changes))).toBe(`FormatException: ${code}`);
  });

  // preparePosNfse passes "" when the service call yields no reply, so this case must end as a
  // format error too.
  it('refuses an empty reply as unavailable', async () => {
    expect(await failureText(() => PosNfsePreparation.parse('', '3101', 'BR01'))).toBe(
      'FormatException: POS_NFSE_PREPARATION_UNAVAILABLE',
    );
  });
});

describe('PosNfsePreparation.requireReady', () => {
  // Codigo_Erro alone does not block a ticket, because canIssue ignores it; the row with a server
  // code therefore breaks Municipio as well. The last row fails both conditions and shows that the
  // partial question is answered before canIssue is looked at.
  it.each([
    ['ready, whole close', {}, false, 'no failure'],
    ['ready, partial close without partial NFS-e', {}, true, 'POS_NFSE_PARTIAL_UNAVAILABLE'],
    ['ready, partial close with partial NFS-e', { NFSe_Parcial: '1' }, true, 'no failure'],
    [
      'not issuable, with the server code',
      { Municipio: '123456', Codigo_Erro: 'POS_NFSE_MUNICIPALITY_REQUIRED' },
      false,
      'POS_NFSE_MUNICIPALITY_REQUIRED',
    ],
    ['not issuable, no code', { Perfil: '' }, false, 'POS_NFSE_PREPARATION_UNAVAILABLE'],
    ['partial asked first', { Perfil: '' }, true, 'POS_NFSE_PARTIAL_UNAVAILABLE'],
  ])('%s', async (_case, changes, partial, outcome) => {
    const text = await failureText(() => prepared(changes).requireReady(partial));
    expect(text).toBe(outcome === 'no failure' ? outcome : `FormatException: ${outcome}`);
  });
});

/**
 * The two closing flags are spelled "1" and "true" on purpose of coverage: both forms have to
 * count as set.
 */
const LINKED = {
  Aplicavel: '1',
  Talao: '3001',
  Pais: 'BR',
  Empresa: 'BR01',
  Tipo_Documento: 'NS',
  Tipo_Documento_Original: 'RPSC',
  Tipo_Documento_Fiscal: 'RPS',
  Documento_Fiscal: '15',
  Talao_Fechado: '1',
  Documento_Fechado: 'true',
};

describe('parsePosNfseOrigin', () => {
  const origin = (changes: Record<string, string | undefined>) =>
    parsePosNfseOrigin(reply({ ...LINKED, ...changes }), '3001', 'BR01');

  // Without Aplicavel the answer is false before ticket or company are compared, so even a foreign
  // reply does not throw. The 33-digit number has to pass because the digits are tested as text;
  // converting it to a number would lose precision.
  it.each([
    ['an NFS-e ticket', {}, true],
    ['original type NS', { Tipo_Documento_Original: 'NS' }, true],
    ['a long fiscal number', { Documento_Fiscal: '000123456789012345678901234567890' }, true],
    ['no Aplicavel, whatever the rest says', { Aplicavel: undefined, Talao: '1', Empresa: 'X' }, false],
    ['not applicable', { Aplicavel: '0' }, false],
    ['fiscal document 0', { Documento_Fiscal: '0' }, false],
    ['fiscal document absent', { Documento_Fiscal: undefined }, false],
    ['signed fiscal document', { Documento_Fiscal: '+15' }, false],
    ['fiscal document with a point', { Documento_Fiscal: '15.0' }, false],
    ['fiscal document in exponent form', { Documento_Fiscal: '1e3' }, false],
    ['fiscal document in hex', { Documento_Fiscal: '0x1F' }, false],
    ['original type CF', { Tipo_Documento_Original: 'CF' }, false],
    ['ticket still open', { Talao_Fechado: '0' }, false],
    ['document not closed', { Documento_Fechado: undefined }, false],
    ['fiscal type other', { Tipo_Documento_Fiscal: 'NFCE' }, false],
  ])('%s', (_case, changes, linked) => {
    expect(origin(changes)).toBe(linked);
  });

  // False means the ticket is not an NFS-e; these replies give no usable answer and must throw
  // instead.
  it.each([
    ['a fault', { faultstring: 'x' }, 'POS_NFSE_DOCUMENT_UNAVAILABLE'],
    ['another ticket', { Talao: '3002' }, 'POS_NFSE_DOCUMENT_UNAVAILABLE'],
    ['another country', { Pais: 'PT' }, 'POS_NFSE_DOCUMENT_UNAVAILABLE'],
    ['another company', { Empresa: 'BR02' }, 'POS_COMPANY_CONTEXT_CHANGED'],
  ])('refuses %s', async (_case, changes, code) => {
    expect(await failureText(() => origin(changes))).toBe(`FormatException: ${code}`);
  });
});

describe('_checkedContext', () => {
  it('turns a context change into the warning and the expiry, and lets everything else through', async () => {
    // The spy replaces the real warning, so no navigator or dialog is needed here and the calls
    // can be counted.
    const warning = vi.spyOn(PosSessionNavigation, 'warnAndReturnToLogin').mockResolvedValue();
    await expect(_checkedContext(() => 7)).resolves.toBe(7);
    await expect(
      _checkedContext(async () => {
        throw new FormatException('POS_COMPANY_CONTEXT_CHANGED');
      }),
    ).rejects.toBeInstanceOf(PosSessionExpiredException);
    expect(warning).toHaveBeenCalledOnce();

    // A plain error naming the code is not a refusal of the reply; nor is the other code.
    const plain = new Error('POS_COMPANY_CONTEXT_CHANGED');
    // toBe compares identity: the guard must rethrow the very same error, not a copy or a wrapper.
    await expect(_checkedContext(() => Promise.reject(plain))).rejects.toBe(plain);
    const other = new FormatException('POS_NFSE_DOCUMENT_UNAVAILABLE');
    await expect(_checkedContext(() => Promise.reject(other))).rejects.toBe(other);
    // The count is still one, so neither of the two errors passed through has shown a second
    // warning.
    expect(warning).toHaveBeenCalledOnce();
    warning.mockRestore();
  });
});
