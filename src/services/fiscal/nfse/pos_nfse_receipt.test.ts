/*
 * Turns a valid NFS-e XML into receipts and checks what is read, what is refused and with which
 * failure text. The refusal cases start from the same accepted sample and change one thing in it,
 * so a failure can be pinned to that change. The amount format is tested by itself. The last group
 * enters one step earlier, with the field map of a reply, whose Base64 text must pass the field
 * checks and two strict decodings before the same XML reader sees it.
 */
import { describe, expect, it } from 'vitest';
import {
  ACCESS_KEY,
  authorizedXml,
  COMPANY,
  failureText,
  ISSUER_CNPJ,
  readFields,
  receiptOf,
  TICKET,
} from './nfse_testing';
import { PosNfseReceipt } from './pos_nfse_receipt';
import { MAX_RECEIPT_XML_CHARS, NFSE_NAMESPACE, nfseAmount } from './pos_nfse_receipt_xml';

/**
 * The whole failure text, error type included, so that one comparison checks both the type and the
 * code.
 */
const code = (name: string) => `FormatException: POS_NFSE_RECEIPT_${name}`;

describe('PosNfseReceipt.fromAuthorizedXml', () => {
  it('reads the receipt of an authorised NFS-e', () => {
    // Only the listed fields are compared, because the receipt also carries its two print
    // functions. The address is one string with a line break between the street and the district
    // line, and the plain 1234.50 of the XML arrives as 1.234,50.
    expect(receiptOf()).toMatchObject({
      number: '15',
      accessKey: ACCESS_KEY,
      processedAt: '2026-01-04T19:00:00-03:00',
      competence: '2026-01-04',
      issuerName: 'Padaria Bom Dia Ltda.',
      issuerCnpj: ISSUER_CNPJ,
      issuerAddress: 'Av. Paulista, 1000, Loja 2\nBela Vista · São Paulo · SP · 01310100',
      issuerContact: '1130000000 · contato@padaria.example.test',
      takerName: 'Cliente Exemplo Ltda',
      takerIds: '11222333000181',
      serviceDescription: 'Serviço de buffet',
      serviceValue: '1.234,50',
      netValue: '1.234,50',
      homologation: false,
      consultation: `https://nfse-portal.invalid/ConsultaPublica/?tpc=1&chave=${ACCESS_KEY}`,
    });
  });

  it('leaves out empty address parts, contact parts and a taker who is not named', () => {
    const receipt = receiptOf((xml) =>
      xml
        .replace(/<xCpl>[^<]*<\/xCpl>/, '')
        .replace(/<xBairro>[^<]*<\/xBairro>/, '')
        .replace(/<xLocEmi>[^<]*<\/xLocEmi>/, '')
        .replace(/<fone>[^<]*<\/fone>/, '')
        .replace(/<toma>.*<\/toma>/, ''),
    );
    // Separators go with the parts they joined: without district and city the second line is "SP ·
    // 01310100", with no "·" left at its start.
    expect([receipt.issuerAddress, receipt.issuerContact, receipt.takerName, receipt.takerIds]).toEqual([
      'Av. Paulista, 1000\nSP · 01310100',
      'contato@padaria.example.test',
      '',
      '',
    ]);
    // The city comes from outside enderNac, so it is all that remains of the address when that
    // element is gone.
    const noAddress = receiptOf((xml) => xml.replace(/<enderNac>.*<\/enderNac>/, ''));
    expect(noAddress.issuerAddress).toBe('São Paulo');
  });

  it('reads a test issue as homologation', () => {
    expect(receiptOf(undefined, { homologation: true }).homologation).toBe(true);
  });

  // The codes tell the kinds of refusal apart: INVALID for the document's form, AMBIGUOUS for a
  // repeated element even when both copies are equal, IDENTITY for a mismatch with the expected
  // issuer or key, INCOMPLETE for a missing or unacceptable field, AMOUNT for a value. An emit in
  // another namespace counts as absent, so the issuer cannot be confirmed and the result is
  // IDENTITY.
  it.each([
    [
      'a document type declaration in lower case',
      (x: string) => x.replace('<NFSe', '<!doctype NFSe><NFSe'),
      code('INVALID'),
    ],
    [
      'an entity declaration',
      (x: string) => x.replace('<?xml version="1.0" encoding="UTF-8"?>', '<!ENTITY x "y">'),
      code('INVALID'),
    ],
    [
      'another root',
      (x: string) => x.replace(/<NFSe /, '<DPS ').replace(/<\/NFSe>$/, '</DPS>'),
      code('INVALID'),
    ],
    [
      'the root in another namespace',
      (x: string) => x.replace(`<NFSe xmlns="${NFSE_NAMESPACE}"`, '<NFSe xmlns="urn:other"'),
      code('INVALID'),
    ],
    ['two emit elements', (x: string) => x.replace(/(<emit>.*<\/emit>)/, '$1$1'), code('AMBIGUOUS')],
    [
      'two taker names',
      (x: string) => x.replace(/(<xNome>Cliente[^<]*<\/xNome>)/, '$1$1'),
      code('AMBIGUOUS'),
    ],
    [
      'two phones (read for the contact)',
      (x: string) => x.replace(/(<fone>[^<]*<\/fone>)/, '$1$1'),
      code('AMBIGUOUS'),
    ],
    [
      'emit only in another namespace',
      (x: string) => x.replace('<emit>', '<emit xmlns="urn:other">'),
      code('IDENTITY'),
    ],
    [
      'another Id',
      (x: string) => x.replace(`Id="NFS${ACCESS_KEY}"`, `Id="NFS${'9'.repeat(50)}"`),
      code('IDENTITY'),
    ],
    [
      'another issuer CNPJ',
      (x: string) => x.replace(`<CNPJ>${ISSUER_CNPJ}</CNPJ>`, '<CNPJ>99999999000191</CNPJ>'),
      code('IDENTITY'),
    ],
    ['no DPS', (x: string) => x.replace(/<DPS .*<\/DPS>/, ''), code('IDENTITY')],
    ['tpAmb 3', (x: string) => x.replace('<tpAmb>1</tpAmb>', '<tpAmb>3</tpAmb>'), code('INCOMPLETE')],
    [
      'a number of 21 digits',
      (x: string) => x.replace('<nNFSe>15</nNFSe>', `<nNFSe>${'1'.repeat(21)}</nNFSe>`),
      code('INCOMPLETE'),
    ],
    [
      'no service description',
      (x: string) => x.replace(/<xDescServ>[^<]*<\/xDescServ>/, ''),
      code('INCOMPLETE'),
    ],
    ['no processing time', (x: string) => x.replace(/<dhProc>[^<]*<\/dhProc>/, ''), code('INCOMPLETE')],
    [
      'a net value with a decimal comma',
      (x: string) => x.replace('<vLiq>1234.50</vLiq>', '<vLiq>10,50</vLiq>'),
      code('AMOUNT'),
    ],
    ['no service value', (x: string) => x.replace(/<vServ>[^<]*<\/vServ>/, ''), code('AMOUNT')],
    ['broken XML', (x: string) => x.replace('</infNFSe>', ''), 'FormatException'],
  ])('refuses %s', async (_case, edit, expected) => {
    const text = await failureText(() => receiptOf(edit));
    // Broken XML is held to the error type alone; its row names no receipt code. The other rows
    // must match to the last character.
    expect(text.startsWith(expected)).toBe(true);
    if (expected !== 'FormatException') expect(text).toBe(expected);
  });

  // Here the XML stays intact and the arguments are wrong. The second row swaps the last digit for
  // 1, or for 2 where it already is 1, so the key keeps its 50 digits and still differs.
  it.each([
    ['access key not 50 digits', ISSUER_CNPJ, ACCESS_KEY.slice(1)],
    [
      'access key of other digits',
      ISSUER_CNPJ,
      `${ACCESS_KEY.slice(0, -1)}${ACCESS_KEY.endsWith('1') ? 2 : 1}`,
    ],
    ['issuer CNPJ not 14 digits', ISSUER_CNPJ.slice(1), ACCESS_KEY],
  ])('refuses an identity with %s', async (_case, cnpj, key) => {
    expect(await failureText(() => PosNfseReceipt.fromAuthorizedXml(authorizedXml(), cnpj, key))).toBe(
      code('IDENTITY'),
    );
  });

  it('takes XML of at most 4,194,304 characters', async () => {
    const xml = authorizedXml();
    // Blanks before the closing root tag bring the text to exactly `length` characters and leave
    // it well-formed, so only the size can decide the outcome.
    const padded = (length: number) => xml.replace('</NFSe>', `${' '.repeat(length - xml.length)}</NFSe>`);
    expect(
      PosNfseReceipt.fromAuthorizedXml(padded(MAX_RECEIPT_XML_CHARS), ISSUER_CNPJ, ACCESS_KEY).number,
    ).toBe('15');
    expect(
      await failureText(() =>
        PosNfseReceipt.fromAuthorizedXml(padded(MAX_RECEIPT_XML_CHARS + 1), ISSUER_CNPJ, ACCESS_KEY),
      ),
    ).toBe(code('INVALID'));
  });
});

describe('nfseAmount', () => {
  // A single decimal is filled up to two, a missing fraction becomes ",00", and dots group the
  // whole part by threes from the right.
  it.each([
    ['1234.5', '1.234,50'],
    ['0', '0,00'],
    ['1234567.89', '1.234.567,89'],
    ['999', '999,00'],
    ['123456789012345.99', '123.456.789.012.345,99'],
  ])('%s gives %s', (text, display) => {
    expect(nfseAmount(text)).toBe(display);
  });

  // "1.234" is refused and not taken for a grouped thousand, 16 whole digits are one more than the
  // longest value accepted above, and digits of another script do not count as digits.
  it.each([
    ['10,50'],
    ['1.234.50'],
    ['1e3'],
    ['-1'],
    ['1.'],
    ['.5'],
    ['1.234'],
    ['1234567890123456'],
    ['١٢'],
  ])('refuses %s', async (text) => {
    expect(await failureText(() => nfseAmount(text))).toBe(code('AMOUNT'));
  });
});

describe('PosNfseReceipt.fromReadFields', () => {
  // Without a second argument the company is the one the sample reply belongs to, so a case needs
  // to name only the fields it changes.
  const read = (changes: Record<string, string | undefined> = {}, company = COMPANY) =>
    PosNfseReceipt.fromReadFields(readFields(changes), company, TICKET);

  it('reads the receipt of an authorised reply, and none without XML', () => {
    expect(read()?.number).toBe('15');
    // Missing and empty XML are both answered before the identity checks, with no receipt instead
    // of an error.
    expect(read({ XML_Base64: undefined })).toBeUndefined();
    expect(read({ XML_Base64: '' })).toBeUndefined();
  });

  // The flags must say "0" or "false" outright, so an absent `Erro` is refused like a set one. The
  // wrong access key passes the field checks and fails later, when it is compared with the XML.
  it.each([
    ['another company', { Empresa: 'BR02' }],
    ['another ticket', { Talao: '3002' }],
    ['another country', { Pais: 'PT' }],
    ['not authorised', { Estado: 'R' }],
    ['still in error', { Erro: '1' }],
    ['error flag absent', { Erro: undefined }],
    ['pending', { Pendente: 'true' }],
    ['another access key', { Chave_NFSe: '1'.repeat(50) }],
  ])('refuses %s', async (_case, changes) => {
    expect(await failureText(() => read(changes))).toBe(code('IDENTITY'));
  });

  it('compares the issuer CNPJ with a company code that carries one, and only then', async () => {
    expect(await failureText(() => read({}, `BR${'1'.repeat(14)}`))).toBe(code('IDENTITY'));
    // `Empresa` has to change together with the argument, because the two must be equal before the
    // 14 digits after "BR" are compared with the issuer's CNPJ.
    expect(read({ Empresa: `BR${ISSUER_CNPJ}` }, `BR${ISSUER_CNPJ}`)?.issuerCnpj).toBe(ISSUER_CNPJ);
  });

  it('decodes only strict Base64 and strict UTF-8', async () => {
    const base64 = readFields().get('XML_Base64')!;
    // A line break inside the text, one padding sign too many, and a character outside the Base64
    // alphabet.
    for (const broken of [`${base64.slice(0, 8)}\n${base64.slice(8)}`, `${base64}=`, `*${base64.slice(1)}`]) {
      expect(await failureText(() => read({ XML_Base64: broken }))).toMatch(/^FormatException: /);
    }
    // In Latin-1 "ç" is the single byte E7, which in UTF-8 announces two continuation bytes that
    // do not follow. The Base64 itself is sound, so the refusal comes from the second decoding
    // step.
    const latin1 = Buffer.from(authorizedXml().replace('Serviço', 'Servi\u00e7o'), 'latin1').toString(
      'base64',
    );
    expect(await failureText(() => read({ XML_Base64: latin1 }))).toBe(
      'FormatException: Invalid UTF-8 text.',
    );
  });

  it('takes Base64 of at most 6,291,456 characters', async () => {
    // At the limit the text is decoded, and the XML it gives is too long; one character more is refused unread.
    const atLimit = 'A'.repeat(6_291_456);
    // 6,291,456 characters decode to 4,718,592 zero bytes. Those are valid UTF-8, one character
    // each, and exceed the 4,194,304 characters the XML may have.
    expect(await failureText(() => read({ XML_Base64: atLimit }))).toBe(code('INVALID'));
    // The length is tested in the same condition as the company and ticket, hence the IDENTITY
    // code; had decoding come first, the failure would be a Base64 one.
    expect(await failureText(() => read({ XML_Base64: `${atLimit}A` }))).toBe(code('IDENTITY'));
  });
});
