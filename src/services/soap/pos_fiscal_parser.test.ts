/*
 * Checks how replies become a flat bag of named values and how that bag becomes a fiscal record.
 * The first group covers the bag: embedded documents, the depth limit, repeated names and very
 * deep nesting. The second covers the choice of a value when several element names could supply
 * it, where zero amounts and placeholder codes give way to real ones. Most replies are built as
 * strings by the helpers below, either bare or escaped inside a SOAP envelope, so that both routes
 * into the parser are used.
 */
import { describe, expect, it } from 'vitest';
import { PosFiscalData } from '../../models/pos_fiscal_data';
import { escapeXml, XmlParseError } from '../../platform/xml';
import { PosFiscalParser } from './pos_fiscal_parser';

function envelope(result: string): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">\n  <soap:Body>\n' +
    `    <DazResponse xmlns="urn:pos">${result}</DazResponse>\n  </soap:Body>\n</soap:Envelope>`
  );
}

/**
 * Escaping turns the document into the plain text of one leaf, so its fields are found only if the
 * parser reads that text again as XML.
 */
const escaped = (doc: string) => envelope(`<MobResult>${escapeXml(doc)}</MobResult>`);
/**
 * Spreading the map keeps its insertion order, so comparisons with this list check the order of
 * the fields as well as their values.
 */
const bag = (reply: string) => [...PosFiscalParser.parseFields(reply)];

describe('PosFiscalParser.parseFields', () => {
  it('reads a SOAP fault into its fault keys', () => {
    const reply = envelope(
      '<soap:Fault><faultcode>soap:Server</faultcode><faultstring>POS_X</faultstring></soap:Fault>',
    );
    const fields = PosFiscalParser.parseFields(reply);
    expect([fields.get('faultcode'), fields.get('faultstring'), fields.has('Status')]).toEqual([
      'soap:Server',
      'POS_X',
      false,
    ]);
  });

  it('reads the embedded document (met first as the text of the envelope) and keeps the carrier leaf', () => {
    const doc = '<NewDataSet><Table><Status>OK</Status><Talao>12</Talao></Table></NewDataSet>';
    // MobResult comes last because the envelope, an ancestor, already has the document as its text
    // and is visited first. Were the document read only at its carrier, MobResult would lead,
    // since a leaf is stored before its text is opened.
    expect(bag(escaped(doc))).toEqual([
      ['Status', 'OK'],
      ['Talao', '12'],
      ['MobResult', doc],
    ]);
  });

  it.each([
    ['a zero then a real code', '<ATCUD>0</ATCUD><ATCUD>ABCD-1</ATCUD>'],
    ['a real code then a zero', '<ATCUD>ABCD-1</ATCUD><ATCUD>ATCUD:0</ATCUD>'],
    ['a real code then another', '<ATCUD>ABCD-1</ATCUD><ATCUD>EFGH-2</ATCUD>'],
  ])('keeps the real value of %s', (_label, leaves) => {
    // A stored value gives way only when it is zero-like and the new one is not. So 0 is replaced
    // by ABCD-1, while ABCD-1 stays against both ATCUD:0 and EFGH-2.
    expect(PosFiscalParser.parseFields(`<R>${leaves}</R>`).get('ATCUD')).toBe('ABCD-1');
  });

  it('reads two nested levels and no deeper, and skips nested texts that do not read', () => {
    const level2 = '<L2><Deep>2</Deep></L2>';
    const level1 = `<L1><One>1</One><string>${escapeXml(level2)}</string><Bad>&lt;oops&gt;</Bad></L1>`;
    const fields = PosFiscalParser.parseFields(escaped(level1));
    expect([fields.get('One'), fields.get('Deep')]).toEqual(['1', '2']);
    // The reply counts as level 0, L1 as level 1 and the outer L2 as level 2, the last one read.
    // Deep now sits at level 3, one past the limit.
    const level3 = escaped(
      `<L1><string>${escapeXml(`<L2><string>${escapeXml(level2)}</string></L2>`)}</string></L1>`,
    );
    expect(PosFiscalParser.parseFields(level3).has('Deep')).toBe(false);
  });

  it('reads a reply 50,000 levels deep with text at each, as it stands and embedded', () => {
    const levels = 50_000;
    // Each level adds four characters of text, about 200,000 in all. Copying the text separately
    // for every ancestor would move some five billion characters, and a walk that calls itself per
    // element could exhaust the stack. No e element is a leaf, so none is stored.
    const deep = `${'<e> ab'.repeat(levels)}<Numero_Documento>7</Numero_Documento>${' </e>'.repeat(levels)}`;
    for (const reply of [deep, escaped(deep)]) {
      const fields = PosFiscalParser.parseFields(reply);
      expect(fields.get('Numero_Documento')).toBe('7');
      expect(fields.has('e')).toBe(false);
    }
  });

  it('fails only when the reply itself is not XML', () => {
    expect(() => PosFiscalParser.parseFields('<a>')).toThrow(XmlParseError);
    expect(PosFiscalParser.parseFields('  ').size).toBe(0);
  });
});

describe('PosFiscalParser.parse', () => {
  it('reads the fiscal identity through the alias lists', () => {
    // The values are chosen to force a decision. QRCode holds 0, so QR_Code is used; Valor_Total
    // is zero, so Total is used. Both taxes are zero, so the first candidate stands, and that
    // follows the alias list, not the document: Valor_Imposto precedes IVA there, giving 0,00. The
    // 20-digit id must stay text, as a number would round it.
    const doc =
      '<Doc><NUMERO_DOCUMENTO>77</NUMERO_DOCUMENTO><Documento>12345678901234567890</Documento>' +
      '<Doc_Type>FS</Doc_Type><Series>A</Series><Data_Talao>2024-05-01 10:20:30</Data_Talao>' +
      '<QRCode>0</QRCode><QR_Code>A:123*B:999</QR_Code><Hash>ab</Hash><uNike>FS A/77</uNike>' +
      '<NIF>501234567</NIF><Cabeçalho>&lt;p&gt;Loja&lt;/p&gt;</Cabeçalho>' +
      '<Valor_Total>0,00</Valor_Total><Total>12,50</Total><IVA>0</IVA><Valor_Imposto>0,00</Valor_Imposto></Doc>';
    const data = PosFiscalParser.parse(escaped(doc));
    expect({
      numero: data.numeroDocumento,
      id: data.documentoId,
      tipo: data.tipoDocumento,
      serie: data.serie,
      qr: data.qrCode,
      hash: data.hash,
      unique: data.uniqueId,
      empresaNif: data.empresaNif,
      clienteNif: data.clienteNif,
      cabecalho: data.cabecalho,
      total: data.valorTotal,
      impostos: data.valorImpostos,
      clienteNome: data.clienteNome,
      morada: data.empresaMorada,
    }).toEqual({
      numero: '77',
      id: '12345678901234567890',
      tipo: 'FS',
      serie: 'A',
      qr: 'A:123*B:999',
      hash: 'ab',
      unique: 'FS A/77',
      empresaNif: '501234567',
      clienteNif: '501234567',
      cabecalho: '<p>Loja</p>',
      total: '12,50',
      impostos: '0,00',
      clienteNome: '',
      morada: undefined,
    });
    expect(data.dataDocumento).toEqual(new Date(2024, 4, 1, 10, 20, 30));
  });

  // The last name of each list, so that a list wired to the wrong field, or cut short, shows.
  it.each([
    ['numeroDocumento', 'No'],
    ['documentoId', 'IdDocumento'],
    ['tipoDocumento', 'DocumentType'],
    ['serie', 'Series'],
    ['atcud', 'ATCUD_Codigo'],
    ['qrCode', 'QrData'],
    ['hash', 'ChaveDocumento'],
    ['uniqueId', 'UniqueId'],
    ['empresaNome', 'NomeComercial'],
    ['empresaMorada', 'Address'],
    ['empresaNif', 'CompanyVat'],
    ['empresaTelefone', 'Phone'],
    ['cabecalho', 'Header'],
    ['clienteNome', 'CustomerName'],
    ['clienteNif', 'CustomerVat'],
    ['observacoes', 'Observacoes'],
    ['valorLiquido', 'Valor_Subtotal'],
    ['valorImpostos', 'IVA'],
    ['valorDescontos', 'Descontos'],
    ['valorTotal', 'TotalDocumento'],
    ['certificacao', 'Processado'],
    ['envioAT', 'ComunicacaoAT'],
  ] as const)('reads %s from an element named %s', (field, name) => {
    // The padding shows that values are trimmed. The date is left out of the table because v-1
    // would parse to no date.
    const data = PosFiscalParser.parse(envelope(`<Doc><${name}> v-1 </${name}></Doc>`));
    expect(data[field]).toBe('v-1');
  });

  it.each([
    ['a zero total then a real one', '<Valor_Total>0,00</Valor_Total><Total>12,50</Total>', '12,50'],
    ['two zero totals', '<Valor_Total>0,00</Valor_Total><Total>0</Total>', '0,00'],
  ])('reads the total of %s', (_label, leaves, total) => {
    expect(PosFiscalParser.parse(`<R>${leaves}</R>`).valorTotal).toBe(total);
  });

  it('gives a lone NIF to both the issuer and the customer', () => {
    const data = PosFiscalParser.parse('<R><NIF>501234567</NIF></R>');
    expect([data.empresaNif, data.clienteNif]).toEqual(['501234567', '501234567']);
  });

  // Times without a zone are compared with local dates, so the rows hold in whatever zone the
  // tests run. With +01:00 the 60 minutes are subtracted, giving 09:20:30 UTC. February 30 fits
  // the pattern but must be refused by the day check, since Date would roll it into March.
  it.each([
    ['2024-05-01', new Date(2024, 4, 1)],
    ['2024-05-01T10:20', new Date(2024, 4, 1, 10, 20)],
    ['2024-05-01 10:20:30.250', new Date(2024, 4, 1, 10, 20, 30, 250)],
    ['2024-05-01T10:20:30Z', new Date(Date.UTC(2024, 4, 1, 10, 20, 30))],
    ['2024-05-01T10:20:30+01:00', new Date(Date.UTC(2024, 4, 1, 9, 20, 30))],
    ['01/05/2024', undefined],
    ['2024-02-30', undefined],
    ['2024-05-01 25:00', undefined],
    ['soon', undefined],
  ])('reads the date %s', (text, expected) => {
    expect(PosFiscalParser.parse(`<R><Data>${text}</Data></R>`).dataDocumento).toEqual(expected);
  });

  it.each([
    ['a number', '<Numero_Documento>1</Numero_Documento>', true],
    ['a blank number and ATCUD:0', '<Numero_Documento> </Numero_Documento><ATCUD>ATCUD:0</ATCUD>', false],
    ['only a real ATCUD', '<ATCUD>ABCD-1</ATCUD>', true],
    ['only a QR payload', '<QRCode>A:1</QRCode>', true],
  ])('knows the fiscal identity from %s', (_label, leaves, expected) => {
    expect(PosFiscalParser.parse(`<R>${leaves}</R>`).hasFiscalIdentity).toBe(expected);
  });

  it('counts 0,00 as a fiscal value for the identity but not as a QR payload read from a reply', () => {
    // The reply reader skips zero-like payloads; a record built with one still has an identity.
    expect(PosFiscalParser.parse('<R><QRCode>0,00</QRCode></R>').qrCode).toBeUndefined();
    // Building the record directly bypasses the zero-like filter, which shows that the identity
    // check has a narrower idea of an empty value than the reader.
    const record = new PosFiscalData({ clienteNome: '', clienteNif: '', fields: new Map(), qrCode: '0,00' });
    expect(record.hasFiscalIdentity).toBe(true);
  });

  it('gives an empty record for a blank reply', () => {
    const data = PosFiscalParser.parse('');
    // Missing customer fields come back as empty strings, while the other missing fields are
    // undefined.
    expect([data.numeroDocumento, data.atcud, data.valorTotal, data.clienteNome, data.clienteNif]).toEqual([
      undefined,
      undefined,
      undefined,
      '',
      '',
    ]);
    expect(data.fields.size).toBe(0);
  });

  it('reads customer fields of any bag, exactly named first, then loosely in bag order', () => {
    const fields = new Map([
      ['cliente-nome', 'Loose'],
      ['Nome_Cliente', 'Exact'],
      ['CUSTOMER_VAT', '123'],
    ]);
    // An exact name wins even over an entry that stands earlier in the bag.
    expect(PosFiscalParser.customerNameFromFields(fields)).toBe('Exact');
    expect(PosFiscalParser.customerVatFromFields(fields)).toBe('123');
    expect(PosFiscalParser.customerNameFromFields(new Map())).toBe('');
  });
});
