/*
 * Checks parsePosNfsePdf on replies built in memory: which ones give the PDF, which are
 * unavailable and which are a rejection by the authority. pdfOf parses the standard reply with a
 * few fields changed, and rejection does the same from a refused state and hands back the
 * exception for inspection. The last test ties this to the context guard, which must leave a
 * rejection alone.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from '../../../platform/errors';
import { COMPANY, failureText, readFields, replyOf, TICKET } from './nfse_testing';
import { _checkedContext } from './pos_nfse';
import { MAX_PDF_BASE64, PosNfseRejectedException, parsePosNfsePdf } from './pos_nfse_document';

const pdfOf = (changes: Record<string, string | undefined> = {}) =>
  parsePosNfsePdf(replyOf(readFields(changes)), TICKET, COMPANY);

const UNAVAILABLE = 'FormatException: POS_NFSE_DOCUMENT_UNAVAILABLE';
/**
 * A rejection needs all three: state R, the error flag set and the pending flag explicitly false.
 * The undefined entries remove the PDF and XML from the reply.
 */
const REJECTED = { Estado: 'R', Erro: '1', Pendente: '0', PDF_Base64: undefined, XML_Base64: undefined };

function rejection(changes: Record<string, string | undefined>): PosNfseRejectedException {
  try {
    pdfOf({ ...REJECTED, ...changes });
  } catch (error) {
    if (error instanceof PosNfseRejectedException) return error;
    throw error;
  }
  // Reached when parsing returned a PDF, so a test cannot pass without a rejection having been
  // raised.
  throw new Error('not rejected');
}

describe('parsePosNfsePdf', () => {
  it('gives the authorised PDF, whatever the error and pending flags say', () => {
    expect(new TextDecoder().decode(pdfOf())).toBe('%PDF-1.4\n%%EOF\n');
    // 15 bytes are the 9 of the header line plus the 6 of the end line. With state F the two flags
    // are not consulted.
    expect(pdfOf({ Erro: '1', Pendente: 'x' }).length).toBe(15);
    expect(pdfOf({ Documento_Fiscal: '0012' }).length).toBe(15);
  });

  // An absent pending flag is neither "0" nor "false", so that rejection counts as unclear and
  // becomes unavailable. The padding case encodes 8 bytes as 12 characters ending in one "=";
  // without it 11 remain, which strict decoding refuses.
  it.each([
    ['another ticket', { Talao: '3002' }, UNAVAILABLE],
    ['another country', { Pais: 'PT' }, UNAVAILABLE],
    ['another fiscal type', { Tipo_Documento_Fiscal: 'NFSE' }, UNAVAILABLE],
    ['fiscal document 0', { Documento_Fiscal: '0' }, UNAVAILABLE],
    ['no fiscal document', { Documento_Fiscal: undefined }, UNAVAILABLE],
    ['a signed fiscal document', { Documento_Fiscal: '+15' }, UNAVAILABLE],
    ['a fiscal document with a point', { Documento_Fiscal: '15.0' }, UNAVAILABLE],
    ['a fiscal document in exponent form', { Documento_Fiscal: '1e2' }, UNAVAILABLE],
    ['a fault', { faultstring: 'Erro' }, UNAVAILABLE],
    ['another company', { Empresa: 'BR02' }, 'FormatException: POS_COMPANY_CONTEXT_CHANGED'],
    ['a pending document', { Estado: 'P', Pendente: '1' }, UNAVAILABLE],
    ['a rejection still pending', { ...REJECTED, Pendente: '1' }, UNAVAILABLE],
    ['a rejection without the pending flag', { ...REJECTED, Pendente: undefined }, UNAVAILABLE],
    ['a rejection without the error flag', { ...REJECTED, Erro: '0' }, UNAVAILABLE],
    ['no PDF', { PDF_Base64: undefined }, UNAVAILABLE],
    ['the four bytes of "%PDF"', { PDF_Base64: Buffer.from('%PDF').toString('base64') }, UNAVAILABLE],
    ['a body that is not a PDF', { PDF_Base64: Buffer.from('<html>').toString('base64') }, UNAVAILABLE],
    [
      'Base64 with a stray character',
      { PDF_Base64: `${Buffer.from('%PDF-1.4').toString('base64')}!` },
      UNAVAILABLE,
    ],
    [
      'Base64 without its padding',
      { PDF_Base64: Buffer.from('%PDF-1.4').toString('base64').replace(/=+$/, '') },
      UNAVAILABLE,
    ],
  ])('refuses %s', async (_case, changes, expected) => {
    expect(await failureText(() => pdfOf(changes))).toBe(expected);
  });

  it('takes PDF Base64 of at most 25,165,824 characters', async () => {
    // 25,165,824 / 4 * 3 gives 18,874,368 bytes, a multiple of 3, so the Base64 has no padding and
    // hits the limit exactly.
    const bytes = Buffer.alloc((MAX_PDF_BASE64 / 4) * 3, 0x20);
    bytes.write('%PDF-1.4');
    const atLimit = bytes.toString('base64');
    expect(atLimit.length).toBe(MAX_PDF_BASE64);
    expect(pdfOf({ PDF_Base64: atLimit }).length).toBe(bytes.length);
    // AAAA is a complete valid group, so the length, now four over the limit, is the sole reason
    // for the refusal.
    expect(await failureText(() => pdfOf({ PDF_Base64: `${atLimit}AAAA` }))).toBe(UNAVAILABLE);
  });

  it('turns a rejection into the authority code and a message of at most 1200 characters', () => {
    // 1201 characters once the outer blanks are trimmed: the cut keeps 1199 x and the y, drops the
    // z and adds the ellipsis, which makes 1201 again. Exactly 1200 stays untouched.
    const long = `${'x'.repeat(1199)}yz`;
    const refused = rejection({ Codigo_Fiscal: ' E160 ', Mensagem_Fiscal: `  ${long}  ` });
    expect(refused.fiscalCode).toBe('E160');
    expect(refused.fiscalMessage).toBe(`${'x'.repeat(1199)}y…`);
    expect(refused.fiscalMessage).toHaveLength(1201);
    expect(errorText(refused)).toBe('POS_NFSE_REJECTED');
    expect(rejection({ Mensagem_Fiscal: 'x'.repeat(1200) }).fiscalMessage).toBe('x'.repeat(1200));
    expect(rejection({ Mensagem_Fiscal: undefined, Erro: 'TRUE', Pendente: 'False' }).fiscalMessage).toBe('');
  });

  // A row without a third value expects the code back unchanged, through the default of kept. An
  // unusable code becomes "", but the rejection itself still stands.
  it.each([
    ['E160', 'E160'],
    ['a blank inside', 'E 123', ''],
    ['64 characters', 'A'.repeat(64), 'A'.repeat(64)],
    ['65 characters', 'A'.repeat(65), ''],
    ['path-like signs', 'SEFIN:E-160/a_b.c', 'SEFIN:E-160/a_b.c'],
    ['a sign outside the set', 'E160!', ''],
  ])('rejection code %s', (_case, code, kept = code) => {
    expect(rejection({ Codigo_Fiscal: code }).fiscalCode).toBe(kept);
  });

  // The guard reacts to format errors alone, and a rejection is not one, so the same object comes
  // out and no warning needs to be replaced.
  it('lets a rejection through the context guard unchanged', async () => {
    const refused = new PosNfseRejectedException('E160', 'Rejeição');
    await expect(_checkedContext(() => Promise.reject(refused))).rejects.toBe(refused);
  });
});
