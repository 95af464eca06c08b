/*
 * Checks PosNfce on its own, from XML text to parsed document, without a session or a server. A
 * spec from the testing helpers is written out as XML; the small functions at the top alter a
 * piece of that text or give it a new key, and the result goes to parse or parseType2. The later
 * groups call the path reader and the QR check directly, the latter with hand-built lists of parts
 * measured against a parsed contingency document.
 */
import { describe, expect, it } from 'vitest';
import { type NfeSpec, nfeAccessKey, writeNfeProc } from '../../../fake-service/operations/nfe_xml';
import { bytesToBase64 } from '../../platform/base64';
import { FormatException } from '../../platform/errors';
import { escapeXml, parseXml } from '../../platform/xml';
import { nfeAccessKeyCheckDigit } from './nfe_access_key';
import { PosNfce } from './pos_nfce';
import { nfceOf, nfceSpec, nfceXml, type2Spec } from './pos_nfce_testing';

/** Replaces one text that must be there; a fixture that no longer holds it fails loudly. */
function swap(xml: string, from: string | RegExp, to: string): string {
  // A string pattern, or a regex without the g flag, changes the first match only, and a '$' in
  // the new text would be read as a replacement pattern. Putting in the text that is already there
  // also counts as unchanged and throws.
  const changed = xml.replace(from, to);
  if (changed === xml) throw new Error(`the fixture holds no ${String(from)}`);
  return changed;
}

/** The document under another key: the body changed as given, the check digit made again, every copy replaced. */
function rekeyed(spec: NfeSpec, change: (body: string) => string): string {
  const key = nfeAccessKey(spec);
  // The last of the 44 characters is the check digit and is left out here; the change must hand
  // back 43 characters.
  const body = change(key.slice(0, 43));
  // Replacing the key everywhere keeps Id, chNFe and the QR code in agreement, so a row can fail
  // on the part of the key it altered and not on a mismatch between copies.
  return nfceXml(spec).replaceAll(key, `${body}${nfeAccessKeyCheckDigit(body)}`);
}

/**
 * Positions count from 1 and include both ends: at(b, 21, 22, '55') keeps the first 20 characters
 * and goes on after the 22nd. The value must be as long as the range, or the rest shifts.
 */
const at = (text: string, from: number, to: number, value: string) =>
  text.slice(0, from - 1) + value + text.slice(to);

const refused = (parse: () => unknown) => {
  try {
    parse();
  } catch (error) {
    // Any other error gives false, so the plain Error of swap fails a row instead of passing for a
    // refusal.
    return error instanceof FormatException && error.message === 'NFCE_NOT_AUTHORIZED';
  }
  return false;
};

const nfce = nfceSpec();
const key = nfeAccessKey(nfce);
/**
 * Escaping the '&' between parameters keeps the rows with two of them well-formed XML.
 */
const qr = (p: string, base = 'https://nfce.homologacao.sefaz.example.test/qrcode') =>
  swap(nfceXml(), /<qrCode>[^<]*<\/qrCode>/, `<qrCode>${escapeXml(`${base}?${p}`)}</qrCode>`);

describe('PosNfce._parse', () => {
  it('reads a valid NFC-e: key, QR code, consultation address, environment and the XML as received', () => {
    const xml = nfceXml();
    const document = PosNfce.parse(xml);
    expect(document.accessKey).toBe(key);
    expect(document.accessKey).toHaveLength(44);
    expect(document.qrCode).toBe(`https://nfce.homologacao.sefaz.example.test/qrcode?p=${key}|3|2`);
    expect(document.urlChave).toBe('https://nfce.homologacao.sefaz.example.test/consulta');
    expect(document.tpAmb).toBe('2');
    expect(document.authorizedXml).toBe(xml);
    expect([document.isType2, document.title, document.series, document.number]).toEqual([
      false,
      'DANFE NFC-e',
      '1',
      '123',
    ]);
    expect(PosNfce.value(document.infProt, 'nProt')).toBe('135260000000123');
  });

  it('reads a type 2 NF-e', () => {
    const document = nfceOf(type2Spec());
    expect([document.isType2, document.title, document.number]).toEqual([
      true,
      'DANFE Simplificado Tipo 2',
      '45',
    ]);
  });

  // The leading numbers follow the order of the checks in PosNfce._parse, with the key's pattern
  // and its check digit sharing 4. The checks stop at the first failure and all refuse alike, so a
  // row speaks for its number only while the earlier checks still hold. In row 8 the key says 002
  // while series 1 is padded to 001; in row 9 it says 000000124 against 000000123.
  it.each<[string, () => unknown]>([
    ['not XML', () => PosNfce.parse('<nfeProc>')],
    ['a DOCTYPE', () => PosNfce.parse(nfceXml().replace('?>', '?><!DOCTYPE nfeProc>'))],
    ['no infNFeSupl', () => PosNfce.parse(swap(nfceXml(), /<infNFeSupl>.*<\/infNFeSupl>/, ''))],
    [
      'a second infProt inside another element',
      () => PosNfce.parse(swap(nfceXml(), '</transp>', '</transp><infAdic><infProt/></infAdic>')),
    ],
    ['two infNFe', () => PosNfce.parse(swap(nfceXml(), '</nfeProc>', '<infNFe/></nfeProc>'))],
    ['1: versao 3.10', () => PosNfce.parse(swap(nfceXml(), 'versao="4.00"><ide>', 'versao="3.10"><ide>'))],
    ['2: an NFC-e read as a type 2 NF-e', () => PosNfce.parseType2(nfceXml())],
    ['2: a type 2 NF-e read as an NFC-e', () => PosNfce.parse(nfceXml(type2Spec()))],
    [
      '3: a model 55 NF-e for another DANFE',
      () => PosNfce.parseType2(nfceXml(type2Spec({ printType: '1' }))),
    ],
    [
      '4: NFe written twice before the key',
      () => PosNfce.parse(swap(nfceXml(), `Id="NFe${key}"`, `Id="NFeNFe${key}"`)),
    ],
    [
      '4: lower-case letters in the issuer part',
      () => {
        const spec = nfceSpec({ emitter: { ...nfce.emitter, cnpj: '12ABC34501DE35' } });
        const upper = nfeAccessKey(spec);
        // The key has letters in the issuer part only, so lowering all of it changes nothing else;
        // the key pattern takes capitals alone.
        return PosNfce.parse(nfceXml(spec).replaceAll(upper, upper.toLowerCase()));
      },
    ],
    [
      '4: a wrong check digit',
      () => PosNfce.parse(nfceXml(nfceSpec({ checkDigit: String((Number(key[43]) + 1) % 10) }))),
    ],
    ['5: the key names model 55', () => PosNfce.parse(rekeyed(nfce, (b) => at(b, 21, 22, '55')))],
    [
      '6: the key names another issuer',
      () => PosNfce.parse(rekeyed(nfce, (b) => at(b, 7, 20, '99999999000191'))),
    ],
    ['7: an NFC-e issued in contingency', () => PosNfce.parse(nfceXml(nfceSpec({ emission: '9' })))],
    ['8: the key names another series', () => PosNfce.parse(rekeyed(nfce, (b) => at(b, 23, 25, '002')))],
    [
      '9: the key names another number',
      () => PosNfce.parse(rekeyed(nfce, (b) => at(b, 26, 34, '000000124'))),
    ],
    [
      '10: the protocol names another key',
      () => PosNfce.parse(swap(nfceXml(), `<chNFe>${key}</chNFe>`, `<chNFe>${at(key, 34, 34, 'X')}</chNFe>`)),
    ],
    ['11: use denied (110)', () => nfceOf(nfceSpec({ protocol: { number: '1', status: '110' } }))],
    [
      '11: authorised late (150) is for NF-e only',
      () => nfceOf(nfceSpec({ protocol: { number: '1', status: '150' } })),
    ],
    ['12: no protocol number', () => nfceOf(nfceSpec({ protocol: { number: '', status: '100' } }))],
    ['13: environment 3', () => nfceOf(nfceSpec({ environment: '3' }))],
    [
      '14: the protocol of another environment',
      () =>
        PosNfce.parse(
          swap(
            nfceXml(),
            '<infProt Id="ID135260000000123"><tpAmb>2',
            '<infProt Id="ID135260000000123"><tpAmb>1',
          ),
        ),
    ],
    ['15: an ftp QR code', () => PosNfce.parse(qr(`p=${key}|3|2`, 'ftp://nfce.example.test/qrcode'))],
    [
      '15: user information before the host',
      () => PosNfce.parse(qr(`p=${key}|3|2`, 'https://ana@nfce.example.test/qrcode')),
    ],
    ['15: no host', () => PosNfce.parse(qr(`p=${key}|3|2`, 'https:///qrcode'))],
    ['15: a relative QR code', () => PosNfce.parse(qr(`p=${key}|3|2`, '/qrcode'))],
    [
      '16: a consultation address without a scheme',
      () => PosNfce.parse(swap(nfceXml(), /<urlChave>[^<]*/, '<urlChave>nfce.example.test/consulta')),
    ],
    ['17: two p parameters', () => PosNfce.parse(qr(`p=${key}|3|2&p=${key}|3|2`))],
    ['17: p only in the fragment', () => PosNfce.parse(qr(`x=1#p=${key}|3|2`))],
    ['17: QR code version 2', () => PosNfce.parse(qr(`p=${key}|2|2`))],
    ['17: another environment in the QR code', () => PosNfce.parse(qr(`p=${key}|3|1`))],
    ['17: contingency parts on a normal issue', () => PosNfce.parse(qr(`p=${key}|3|2|05|42.00|3||AAAA`))],
    ['17: a broken percent escape', () => PosNfce.parse(qr(`p=${key}%7|3|2`))],
    [
      '18: an issuer without CNPJ or CPF',
      () => nfceOf(nfceSpec({ emitter: { ...nfce.emitter, cnpj: undefined } })),
    ],
    ['19: an issuer without a name', () => nfceOf(nfceSpec({ emitter: { ...nfce.emitter, name: '' } }))],
    ['20: no items', () => nfceOf(nfceSpec({ items: [] }))],
  ])('refuses %s', (_, parse) => {
    expect(refused(parse)).toBe(true);
  });

  // Variations that must not matter. Prefixes are ignored, '%7C' is decoded before the split at
  // the bar, and the p parameter may follow others. Series and number are padded with zeros before
  // they meet the key. Status 150 and contingency are accepted for model 55 alone.
  it.each<[string, () => PosNfce]>([
    ['an nfe: prefix on every element', () => nfceOf(nfceSpec({ prefix: 'nfe' }))],
    ['the QR code in a CDATA section', () => nfceOf(nfceSpec({ qrAsCdata: true }))],
    ['a "|" written as %7C', () => PosNfce.parse(qr(`p=${key}%7C3%7C2`))],
    [
      'a further parameter and an http address',
      () => PosNfce.parse(qr(`x=1&p=${key}|3|2`, 'http://nfce.example.test:8080/qr')),
    ],
    [
      'an issuer with an 11-digit CPF (three zeros before it in the key)',
      () => nfceOf(nfceSpec({ emitter: { ...nfce.emitter, cnpj: undefined, cpf: '52998224725' } })),
    ],
    [
      'an alphanumeric CNPJ in upper case',
      () => nfceOf(nfceSpec({ emitter: { ...nfce.emitter, cnpj: '12ABC34501DE35' } })),
    ],
    ['series 1 and number 1234 against 001 and 000001234', () => nfceOf(nfceSpec({ number: '1234' }))],
    ['an NF-e authorised late (150)', () => nfceOf(type2Spec({ protocol: { number: '9', status: '150' } }))],
    ['an NF-e issued in contingency with its 8 QR parts', () => nfceOf(type2Spec({ emission: '9' }))],
  ])('accepts %s', (_, parse) => {
    expect(parse()).toBeInstanceOf(PosNfce);
  });

  it('keeps an emitter CPF in the key as three zeros and the CPF', () => {
    const document = nfceOf(nfceSpec({ emitter: { ...nfce.emitter, cnpj: undefined, cpf: '52998224725' } }));
    expect(document.accessKey.slice(6, 20)).toBe('00052998224725');
  });
});

describe('PosNfce.value', () => {
  const root = parseXml('<a><b>  one </b><b>two</b><n:c xmlns:n="urn:x"><d>deep <e>text</e> </d></n:c></a>');

  // 'deep text' joins the text of the nested e and loses the blank after it. A missing step gives
  // an empty text whether it is the last or the first of the path.
  it.each([
    ['b', 'one'],
    ['c/d', 'deep text'],
    ['c/x', ''],
    ['x/d', ''],
  ])('%s reads %j', (path, text) => {
    expect(PosNfce.value(root, path)).toBe(text);
  });

  it('reads nothing from no element', () => {
    expect(PosNfce.value(undefined, 'b')).toBe('');
  });
});

describe('PosNfce._validQrParts', () => {
  // A contingency NF-e to a CPF buyer, issued on the 7th.
  const spec = type2Spec({
    emission: '9',
    issuedAt: '2024-05-07T10:00:00-03:00',
    buyer: { cpf: '52998224725', name: 'João Pereira' },
  });
  // The constructor is private, so having this object means the written QR code already passed
  // _validQrParts inside _parse.
  const document = nfceOf(spec);
  // The check asks for strict Base64 and at least 128 decoded bytes, so the byte value 7 has no
  // bearing.
  const signature = (bytes: number) => bytesToBase64(new Uint8Array(bytes).fill(7));
  const parts = (changes: Record<number, string> = {}) => {
    // In order: key, version, environment, day of issue, total, buyer kind, buyer id, signature.
    // The changes are keyed by these indexes, from 0.
    const base = [document.accessKey, '3', '2', '07', '42.00', '2', '52998224725', signature(128)];
    for (const [i, value] of Object.entries(changes)) base[Number(i)] = value;
    return base;
  };
  const valid = (list: readonly string[], model55 = true) =>
    PosNfce._validQrParts(list, document.infNFe, document.accessKey, '2', model55);

  // The date 2024-05-07 has a day that differs from its month, so slicing the wrong two characters
  // would show. The total is compared as text, hence 42 fails against 42.00. In Base64, 128 bytes
  // already end in one '='; a second makes the padding invalid.
  it.each<[string, readonly string[], boolean]>([
    ['8 parts with a 128-byte signature', parts(), true],
    ['a 127-byte signature', parts({ 7: signature(127) }), false],
    ['a signature that is not strict Base64', parts({ 7: `${signature(128)}=` }), false],
    ['7 parts', parts().slice(0, 7), false],
    ['another day (the month 05 in its place)', parts({ 3: '05' }), false],
    ['the total written otherwise', parts({ 4: '42' }), false],
    ['the buyer kind of a CNPJ', parts({ 5: '1' }), false],
    ['another buyer', parts({ 6: '11122233344' }), false],
    ['fewer than three parts', [document.accessKey, '3'], false],
  ])('%s: %s', (_, list, expected) => {
    expect(valid(list)).toBe(expected);
  });

  it('asks a contingency NFC-e for model 55', () => {
    expect(valid(parts(), false)).toBe(false);
  });

  it('wants buyer kind 3 and an empty id when the buyer has neither CNPJ nor CPF', () => {
    const anonymous = nfceOf(type2Spec({ emission: '9', buyer: undefined, presence: '1' }));
    const list = [anonymous.accessKey, '3', '2', '05', '42.00', '3', '', signature(200)];
    expect(PosNfce._validQrParts(list, anonymous.infNFe, anonymous.accessKey, '2', true)).toBe(true);
    // with() copies, so the list above stays as it was; kind 2 stands for a CPF, and this buyer
    // has none.
    expect(PosNfce._validQrParts(list.with(5, '2'), anonymous.infNFe, anonymous.accessKey, '2', true)).toBe(
      false,
    );
  });

  it('signs the written contingency document with a signature that passes', () => {
    // Eight pieces, because the address in front of the key holds no bar. That the signature
    // passes is shown by the same spec having been parsed at the top of this group.
    expect(writeNfeProc(spec).qrCode.split('|')).toHaveLength(8);
  });
});
