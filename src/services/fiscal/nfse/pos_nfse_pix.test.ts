/*
 * Exercises the check that turns a reply's fields and its BR Code payload into an open PIX charge.
 * One valid payload, VALID, is the base: a case edits it as text, recrc gives it a matching CRC
 * again, and fieldsOf lays the change over a set of agreeing reply fields. charge then runs the
 * check for company BR01 and document 15. The receiver name comparison has its own table at the
 * end.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { pixCode } from './nfse_testing';
import { crcText, PosNfseReceiptPix, pixReceiverMatches } from './pos_nfse_pix';

/** A BR Code made by an independent encoder: 35.50 to the bakery. */
const staticCode = (merchantName?: string, amount = 35.5) => pixCode(amount, merchantName);

/**
 * The cases below edit this text by literal pieces such as "540535.50" (ID 54, length 05, value
 * 35.50). A replace that finds nothing leaves the payload valid, so a case that changes only the
 * payload would then fail.
 */
const VALID = staticCode();

/** Well-formed fields that make a payload longer than 1024 characters. */
const FILLER = Array.from({ length: 10 }, (_, i) => `${70 + i}99${'x'.repeat(99)}`).join('');

/** The payload with its CRC made right again after a change. */
const recrc = (code: string) => {
  // The CRC is computed over its own ID and length, "6304", as well, so only the four digits come
  // off.
  const body = code.slice(0, -4);
  return body + crcText(body);
};

/**
 * The changes are spread last and win over the agreeing values; a change to undefined removes the
 * field from the map instead of leaving it empty.
 */
const fieldsOf = (changes: Record<string, string | undefined> = {}) => {
  const base: Record<string, string | undefined> = {
    Pix_Copia_Cola: VALID,
    Pix_Activo: '1',
    Pago: '0',
    Pix_Empresa: 'BR01',
    Pix_Documento: '15',
    Pix_Recebedor: 'Padaria Bom Dia Ltda.',
    Pix_Valor: '35.50',
    ...changes,
  };
  return new Map(Object.entries(base).filter((e): e is [string, string] => e[1] !== undefined));
};

const charge = (changes: Record<string, string | undefined> = {}) =>
  PosNfseReceiptPix.fromFields(fieldsOf(changes), 'BR01', '15');

describe('PosNfseReceiptPix.fromFields', () => {
  it('accepts a charge the reply and the payload agree on, with the amount in display form', () => {
    expect(charge()).toEqual({ copyPasteCode: VALID, receiver: 'Padaria Bom Dia Ltda.', amount: '35,50' });
    // The payload and Pix_Valor have to change together, because field 54 must equal the amount
    // text. The result has a decimal comma and no thousands separator.
    const big = staticCode('Padaria Bom Dia Ltda', 1234.56);
    expect(charge({ Pix_Copia_Cola: big, Pix_Valor: '1234.56' })?.amount).toBe('1234,56');
  });

  // Each step of the check, broken on its own while everything else stays right (the CRC made anew).
  it.each([
    ['no code', { Pix_Copia_Cola: '' }],
    ['not active ("true" is not "1")', { Pix_Activo: 'true' }],
    ['already paid', { Pago: '1' }],
    ['another company', { Pix_Empresa: 'BR02' }],
    ['another document', { Pix_Documento: '015' }],
    ['longer than 1024', { Pix_Copia_Cola: recrc(VALID.replace('6304', `${FILLER}6304`)) }],
    ['not a payload start', { Pix_Copia_Cola: recrc(`X${VALID.slice(1)}`) }],
    ['no PIX identifier', { Pix_Copia_Cola: recrc(VALID.replace('br.gov.bcb.pix', 'br.gov.bcb.xyz')) }],
    ['CRC in lower case', { Pix_Copia_Cola: VALID.slice(0, -4) + VALID.slice(-4).toLowerCase() }],
    [
      'a wrong CRC',
      { Pix_Copia_Cola: `${VALID.slice(0, -4)}${VALID.slice(-4) === '0000' ? '0001' : '0000'}` },
    ],
    ['a letter outside ASCII', { Pix_Copia_Cola: recrc(VALID.replace('PADARIA', 'PADARÍA')) }],
    ['no receiver', { Pix_Recebedor: '  ' }],
    ['an amount without two decimals', { Pix_Valor: '35.5' }],
    ['an amount with a comma', { Pix_Valor: '35,50' }],
    [
      'field 54 not the amount text',
      { Pix_Copia_Cola: recrc(VALID.replace('540535.50', '540435.5')), Pix_Valor: '35.50' },
    ],
    ['a zero amount', { Pix_Copia_Cola: recrc(VALID.replace('540535.50', '54040.00')), Pix_Valor: '0.00' }],
    ['a length of -1', { Pix_Copia_Cola: recrc(VALID.replace('5303986', '53-1986')) }],
    ['a length of +5', { Pix_Copia_Cola: recrc(VALID.replace('5802BR', '58+5BR')) }],
    ['a field ID repeated', { Pix_Copia_Cola: recrc(VALID.replace('5802BR', '5802BR5802BR')) }],
    // Field 62 claims five characters more: it swallows "6304" and one CRC digit, and three are left.
    [
      'three characters after the last field',
      { Pix_Copia_Cola: recrc(VALID.replace('62100506NFSE15', '62150506NFSE15')) },
    ],
    ['a foreign currency', { Pix_Copia_Cola: recrc(VALID.replace('5303986', '5303840')) }],
    ['another country', { Pix_Copia_Cola: recrc(VALID.replace('5802BR', '5802PT')) }],
    ['no merchant city', { Pix_Copia_Cola: recrc(VALID.replace('6009SAO PAULO', '')) }],
    [
      'the PIX template only under ID 62',
      { Pix_Copia_Cola: recrc(VALID.replace('62100506NFSE15', '').replace(/^00020126/, '00020162')) },
    ],
    ['another receiver in the payload', { Pix_Copia_Cola: staticCode('Outra Empresa Pagamentos') }],
  ])('refuses %s', (_case, changes) => {
    // A refusal carries no reason, so a case that broke a second rule by accident would still pass
    // here.
    expect(charge(changes)).toBeUndefined();
  });

  // CRC-16 detects every error confined to 16 neighbouring bits, so one changed character in the
  // body always gives another CRC, and a change in the last four digits no longer matches the
  // body. The property therefore holds for all inputs, not just the 400 drawn.
  it('refuses any single changed character of a valid payload when the CRC is not made anew', () => {
    fc.assert(
      fc.property(fc.nat({ max: VALID.length - 1 }), fc.integer({ min: 32, max: 126 }), (at, code) => {
        const char = String.fromCharCode(code);
        // Drawing the character already there would leave the payload valid and the property
        // false, so such a draw is discarded.
        fc.pre(VALID[at] !== char);
        const changed = VALID.slice(0, at) + char + VALID.slice(at + 1);
        return charge({ Pix_Copia_Cola: changed }) === undefined;
      }),
      { numRuns: 400 },
    );
  });
});

describe('pixReceiverMatches', () => {
  // The limit of 25 is measured on the merchant name as written, spaces included: "ASSOCIACAO DOS
  // PADEIROS D" has 25 characters, though its key has only 22. "PADARIA BOM" is also a beginning
  // of its receiver, but at 11 characters it cannot be a cut name.
  it.each([
    ['same name, accents and punctuation aside', 'Padaria São João Ltda.', 'PADARIA SAO JOAO LTDA', true],
    ['another name', 'Padaria Bom Dia Ltda.', 'OUTRA EMPRESA', false],
    [
      'a longer receiver, cut at the limit of 25',
      'Associação dos Padeiros de São Paulo',
      'ASSOCIACAO DOS PADEIROS D',
      true,
    ],
    ['a prefix shorter than the limit', 'Padaria Bom Dia Ltda.', 'PADARIA BOM', false],
    [
      'a 25-character name that is not the beginning',
      'Associação dos Padeiros de São Paulo',
      'ASSOCIACAO DOS PANIFICADO',
      false,
    ],
    ['nothing comparable', '—', '...', false],
  ])('%s', (_case, receiver, merchant, matches) => {
    // Names without letters or digits both reduce to an empty key; the two would be equal if empty
    // keys were not refused first.
    expect(pixReceiverMatches(receiver, merchant)).toBe(matches);
  });
});
