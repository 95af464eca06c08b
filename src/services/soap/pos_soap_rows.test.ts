/*
 * Checks how SOAP replies become rows, how entity rows are found and sorted, and how escaped text
 * is decoded. One inner document is wrapped in every packaging of a shared table, and the rows
 * must come out the same; fixed cases then pin the rules for keys, faults and nesting depth. The
 * same table feeds the generated tests, which compare the rows with a computed expectation, and
 * the event reading with the tree reading. Rows are compared as lists of pairs, so the order of
 * rows and keys is part of each result.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ArgumentError, Exception, FormatException, StateError } from '../../platform/errors';
import { escapeXml, parseXml, XmlParseError } from '../../platform/xml';
import {
  _readPosSoapRowsBy,
  entitySearchRows,
  type PosSoapRowMatcher,
  readPosSoapRows,
  sortEntityRowsDescending,
  xmlInnerText,
  xmlUnescapeContent,
} from './pos_soap_rows';

/**
 * The result is inserted as it is. Elements passed in become part of the envelope and inherit its
 * default namespace, while a document the caller escaped is only text until the reader parses it.
 */
function envelope(result: string): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>' +
    `<DazResponse xmlns="urn:pos">${result}</DazResponse></soap:Body></soap:Envelope>`
  );
}

/** Every packaging the service uses for the same inner document. */
const shapes: Record<string, (doc: string) => string> = {
  'rows as elements': (doc) => envelope(`<DazResult>${doc}</DazResult>`),
  'escaped once': (doc) => envelope(`<MobResult>${escapeXml(doc)}</MobResult>`),
  'escaped in a return element': (doc) => envelope(`<return>${escapeXml(doc)}</return>`),
  'escaped twice': (doc) => envelope(`<MobResult>${escapeXml(escapeXml(doc))}</MobResult>`),
  'split over XML_ pieces': (doc) => {
    // Cuts before the first closing tag, so the first piece of the sample ends in "<Talao>12".
    // Neither piece is XML on its own: the reader has to join them in order before parsing.
    const cut = doc.indexOf('</');
    return envelope(
      `<XML_1>${escapeXml(doc.slice(0, cut))}</XML_1><XML_2>${escapeXml(doc.slice(cut))}</XML_2>`,
    );
  },
  'a result inside a result': (doc) =>
    envelope(`<DazResult>${escapeXml(`<Wrap><string>${escapeXml(doc)}</string></Wrap>`)}</DazResult>`),
};

/**
 * As lists of pairs, two rows with the same values in a different key order are not equal.
 */
const entries = (rows: ReadonlyMap<string, string>[]) => rows.map((row) => [...row]);

/** A document nested `depth` times, each level a "string" result holding the next one escaped. */
function nested(doc: string, depth: number): string {
  // Depth 0 gives the document itself. At depth 2 the outer Wrap is plain XML, its string holds an
  // escaped Wrap, and that one's string holds the document escaped once more.
  let text = doc;
  for (let i = 0; i < depth; i++) text = `<Wrap><string>${escapeXml(text)}</string></Wrap>`;
  return text;
}

describe('readPosSoapRows', () => {
  const doc = '<NewDataSet><Table><Talao>12</Talao><Nome> Ana </Nome></Table></NewDataSet>';

  // The sample's name is " Ana " with blanks, so this also pins that values are trimmed.
  it.each(Object.entries(shapes))('reads the rows of a reply with %s', (_shape, wrap) => {
    expect(entries(readPosSoapRows(wrap(doc)))).toEqual([
      [
        ['Talao', '12'],
        ['Nome', 'Ana'],
      ],
    ]);
  });

  it.each([
    [
      'a child with children is not a key',
      '<Table><Referencia>1</Referencia><Linhas><Linha>x</Linha></Linhas></Table>',
      [[['Referencia', '1']]],
    ],
    ['an empty key element keeps the row', '<Table><Talao/></Table>', [[['Talao', '']]]],
    [
      'a document type or number alone is a usual key',
      '<D><Doc><Tipo_Documento>FT</Tipo_Documento></Doc><Doc><Numero_Documento>9</Numero_Documento></Doc></D>',
      [[['Tipo_Documento', 'FT']], [['Numero_Documento', '9']]],
    ],
    [
      'an XML_ leaf is read as a piece, never as a key of its row',
      `<Table><Referencia>1</Referencia><XML_1>${escapeXml('<T><Referencia>2</Referencia></T>')}</XML_1></Table>`,
      [[['Referencia', '2']], [['Referencia', '1']]],
    ],
    ['a row without a usual key is dropped', '<Table><Nome>Ana</Nome></Table>', []],
    [
      'prefixes are dropped from keys',
      '<d:Table xmlns:d="urn:d"><d:Referencia>7</d:Referencia></d:Table>',
      [[['Referencia', '7']]],
    ],
    [
      'a repeated name keeps its place and takes the later value',
      '<Table><Talao>1</Talao><Nome>a</Nome><Talao>2</Talao></Table>',
      [
        [
          ['Talao', '2'],
          ['Nome', 'a'],
        ],
      ],
    ],
    [
      'nested rows follow in document order',
      '<D><Table><Talao>1</Talao></Table><G><Table><Talao>2</Talao></Table></G><Table><Talao>3</Talao></Table></D>',
      [[['Talao', '1']], [['Talao', '2']], [['Talao', '3']]],
    ],
  ])('%s', (_label, inner, expected) => {
    // An expected empty list means that the row was dropped; a row kept with an empty value still
    // shows its key.
    expect(entries(readPosSoapRows(envelope(`<DazResult>${inner}</DazResult>`)))).toEqual(expected);
  });

  it('lets the caller keep rows the default rule drops, and drop rows it keeps', () => {
    const reply = envelope(
      '<DazResult><Row><Empresa>01</Empresa></Row><Row><Talao>5</Talao></Row></DazResult>',
    );
    // The matcher has three answers: true keeps a row, false drops it, undefined leaves it to the
    // usual keys. Here Empresa is kept without a usual key, and Talao is dropped despite being
    // one.
    const companies = readPosSoapRows(reply, {
      matches: (row) => (row.has('Empresa') ? true : row.has('Talao') ? false : undefined),
    });
    expect(entries(companies)).toEqual([[['Empresa', '01']]]);
    // A test that keeps everything also keeps the empty rows of leaves and wrappers.
    const all = readPosSoapRows('<a><b>1</b></a>', { matches: () => true });
    // The element a gives the row with b. The leaf b has no children and gives the empty row,
    // second in document order.
    expect(entries(all)).toEqual([[['b', '1']], []]);
  });

  it('reads a leaf named both XML_ and …Result once, as a piece', () => {
    const piece = (doc: string) => envelope(`<XML_DazResult>${escapeXml(doc)}</XML_DazResult>`);
    // The name fits both the piece rule and the result rule; reading the text under each would
    // list the ticket twice.
    expect(readPosSoapRows(piece(doc)).map((row) => row.get('Talao'))).toEqual(['12']);
    // Eight levels of such pieces still give the one row, not 2^8 of them.
    const deep = Array.from({ length: 7 }).reduce<string>((inner) => piece(inner), piece(doc));
    // The start value is already one piece, so seven rounds make eight levels, the deepest the
    // reader accepts.
    expect(readPosSoapRows(deep).map((row) => row.get('Talao'))).toEqual(['12']);
  });

  it('puts the rows of XML_ pieces before the rows of the level that holds them', () => {
    const reply = envelope(
      `<XML_A>${escapeXml('<T><Talao>inner</Talao></T>')}</XML_A><Table><Talao>outer</Talao></Table>`,
    );
    expect(readPosSoapRows(reply).map((row) => row.get('Talao'))).toEqual(['inner', 'outer']);
  });

  const fault = '<soap:Fault><faultcode>soap:Server</faultcode><faultstring>boom</faultstring></soap:Fault>';
  const expired =
    '<soap:Fault><faultcode>x</faultcode><faultstring>POS_SESSION_EXPIRED</faultstring></soap:Fault>';
  // A good row stands before the fault, so a reader that returned what it had gathered so far
  // would fail these tests.
  const withRows = (inner: string) => `<NewDataSet><Table><Talao>1</Talao></Table>${inner}</NewDataSet>`;

  // The faults are written with the soap prefix, with another prefix and with none: the local name
  // decides. In the last case DazResult adds one level to the two of nested, which makes three.
  it.each([
    ['in the envelope', envelope(`<DazResult><Table><Talao>1</Talao></Table></DazResult>${fault}`)],
    ['inside an escaped result', shapes['escaped once']!(withRows('<Fault/>'))],
    ['inside a result escaped twice', shapes['escaped twice']!(withRows('<Fault/>'))],
    ['inside XML_ pieces', shapes['split over XML_ pieces']!(withRows('<x:Fault xmlns:x="urn:x"/>'))],
    ['three levels down', envelope(`<DazResult>${escapeXml(nested(withRows('<Fault/>'), 2))}</DazResult>`)],
  ])('fails the whole call for a fault %s', (_where, reply) => {
    expect(() => readPosSoapRows(reply)).toThrow(new FormatException('O servidor devolveu um erro SOAP.'));
  });

  it('tells a session expiry from other faults, at any level', () => {
    const session = new FormatException('Sessão terminada. Volte a entrar no POS.');
    expect(() => readPosSoapRows(envelope(expired))).toThrow(session);
    // The inner document uses the soap prefix without declaring it, and the fault must still be
    // recognised there, not reported as broken XML.
    expect(() => readPosSoapRows(shapes['escaped twice']!(withRows(expired)))).toThrow(session);
    // The marker must be written exactly.
    expect(() =>
      readPosSoapRows(envelope(expired.replace('POS_SESSION_EXPIRED', 'pos_session_expired'))),
    ).toThrow('O servidor devolveu um erro SOAP.');
  });

  it('reads eight nested levels and refuses a ninth', () => {
    const row = '<Table><Talao>deep</Talao></Table>';
    // Each level is one more escaped text to parse. The limit raises a format error of its own, so
    // a reply nested too deep never passes for one without rows.
    expect(readPosSoapRows(nested(row, 8)).map((r) => r.get('Talao'))).toEqual(['deep']);
    expect(() => readPosSoapRows(nested(row, 9))).toThrow(
      new FormatException('Resposta SOAP demasiado aninhada.'),
    );
  });

  it.each([
    ['a reply that is not XML', 'Internal Server Error'],
    ['a blank reply', ''],
    ['an embedded text that is not XML', envelope('<MobResult>&lt;Table&gt;&lt;Talao&gt;1</MobResult>')],
    ['a split document that does not close', envelope(`<XML_1>${escapeXml('<T><Talao>1</Talao>')}</XML_1>`)],
  ])('raises the XML error for %s', (_label, reply) => {
    // Broken embedded text fails the whole read here, whereas entitySearchRows passes over it. An
    // empty reply is an error too, not an empty list.
    expect(() => readPosSoapRows(reply)).toThrow(XmlParseError);
  });

  it('keeps ids longer than fifteen digits exactly', () => {
    // Twenty-three digits are beyond what a number holds exactly, so the id has to stay text all
    // the way.
    const id = '12345678901234567890123';
    expect(readPosSoapRows(shapes['escaped twice']!(`<T><Talao>${id}</Talao></T>`))[0]!.get('Talao')).toBe(
      id,
    );
  });
});

describe('entitySearchRows', () => {
  it('prefers Table rows over Empresa rows', () => {
    const reply =
      '<R><Table><Entidade>1</Entidade></Table><Empresa><Entidade>2</Entidade><Nome>b</Nome></Empresa></R>';
    // The Empresa element would qualify by itself, with a code and a name, but one Table row is
    // enough to leave it out.
    expect(entitySearchRows(reply).map((e) => e.name)).toEqual(['Table']);
  });

  // An Empresa element needs a NIF or a name beside its code, and the code's name may be in
  // capitals. A prefixed Table does not count, although readPosSoapRows drops prefixes from keys.
  it.each([
    ['a code in capitals and a NIF', 1, '<Empresa><ENTIDADE>1</ENTIDADE><NIF>5</NIF></Empresa>'],
    ['an English code and a name', 1, '<Empresa><Entity>1</Entity><Name>a</Name></Empresa>'],
    ['only a code', 0, '<Empresa><Entidade>1</Entidade></Empresa>'],
    ['a prefixed Table', 0, '<d:Table xmlns:d="urn:d"><Entidade>1</Entidade></d:Table>'],
  ])('takes an Empresa or Table element with %s as rows: %i', (_label, count, inner) => {
    expect(entitySearchRows(`<R>${inner}</R>`)).toHaveLength(count);
  });

  it('finds rows in embedded documents, skipping texts that do not read', () => {
    const rows = '<NewDataSet><Table><Entidade>9</Entidade></Table></NewDataSet>';
    // The broken text contains "<Table", so it does get parsed; its failure must not hide the good
    // rows in the next element.
    const reply = envelope(
      `<Bad>${escapeXml('<Table><oops')}</Bad><MobResult>${escapeXml(rows)}</MobResult>`,
    );
    const found = entitySearchRows(reply);
    expect(found).toHaveLength(1);
    // The search returns XML elements rather than maps, so values are read through find and
    // textContent.
    expect(found[0]!.find('Entidade')!.textContent).toBe('9');
  });

  it('searches three embedded levels deep and no deeper', () => {
    const rows = '<Table><Entidade>1</Entidade></Table>';
    const embed = (doc: string, depth: number) => {
      let text = doc;
      for (let i = 0; i < depth; i++) text = `<W><Table_Text>${escapeXml(text)}</Table_Text></W>`;
      return text;
    };
    // The marker test needs "<Table" in each embedded text; the wrappers hold the escaped next level.
    expect(entitySearchRows(embed(rows, 3))).toHaveLength(1);
    // A fourth level is left unsearched without an error, unlike the nesting limit of
    // readPosSoapRows.
    expect(entitySearchRows(embed(rows, 4))).toHaveLength(0);
  });

  it('fails only when the reply itself is not XML', () => {
    expect(() => entitySearchRows('<R>')).toThrow(XmlParseError);
    // Text without the "<Table" marker is not treated as a document, so plain content gives an
    // empty list.
    expect(entitySearchRows('<R><X>plain</X></R>')).toEqual([]);
  });
});

describe('sortEntityRowsDescending', () => {
  const row = (pairs: Record<string, string>) => new Map(Object.entries(pairs));

  it('orders by code, highest first, with unreadable codes last in input order', () => {
    // Codes are ordered as numbers: "10" goes before "9". An Entidade that is present but empty
    // still hides the Codigo beside it, so that row counts as unreadable and its 5 is not used.
    const input = [
      row({ Entidade: 'abc', n: 'letters' }),
      row({ Entidade: '9' }),
      row({ n: 'none' }),
      row({ Entidade: '10' }),
      row({ Entidade: '', Codigo: '5', n: 'empty' }),
      row({ Codigo: '99999999999999999999' }),
      row({ Entity: '99999999999999999998' }),
    ];
    const sorted = sortEntityRowsDescending(input);
    // Shows the first code field present in each row. The operator skips only missing fields, so
    // the empty Entidade appears as an empty text at the end.
    expect(sorted.map((r) => r.get('Entidade') ?? r.get('Codigo') ?? r.get('Entity') ?? r.get('n'))).toEqual([
      '99999999999999999999',
      '99999999999999999998',
      '10',
      '9',
      'abc',
      'none',
      '',
    ]);
    // The sort returns a new list; the caller's rows keep their places.
    expect(input[0]!.get('n')).toBe('letters');
  });
});

// Every kind the readers may raise; anything else (a TypeError, a stack overflow) is a crash.
function isOwnKind(error: unknown): boolean {
  // XmlParseError has to belong to one of these kinds, because truncated replies raise it.
  return (
    error instanceof Exception ||
    error instanceof FormatException ||
    error instanceof StateError ||
    error instanceof ArgumentError
  );
}

/**
 * Covers the names the readers treat specially: row keys, results, pieces and a fault, plus a
 * prefix that the generated root never declares.
 */
const NAMES = [
  'Table',
  'Talao',
  'Referencia',
  'Nome',
  'MobResult',
  'string',
  'XML_a',
  'XML_b',
  'Fault',
  'd:Talao',
];

/** Random XML trees whose texts may be whole escaped documents, as replies carry them. */
const xmlTree = fc
  .letrec<{ node: string; embedded: string }>((tie) => ({
    node: fc.oneof(
      { maxDepth: 4 },
      fc.string({ unit: fc.constantFrom('a', '1', ' ', '&', '<', '>', '"', 'ç', ';') }).map(escapeXml),
      fc
        .tuple(fc.constantFrom(...NAMES), fc.array(tie('node'), { maxLength: 4 }))
        .map(([name, children]) => `<${name}>${children.join('')}</${name}>`),
      tie('embedded'),
    ),
    embedded: tie('node').map((inner) => escapeXml(inner)),
  }))
  .node.map((node) => `<Root>${node}</Root>`);

describe('readers on outside text', () => {
  it('never crash on random or truncated XML', async () => {
    const { PosFiscalParser } = await import('./pos_fiscal_parser');
    const { PosIvaParser } = await import('./pos_iva_parser');
    const readers = [
      (text: string) => readPosSoapRows(text),
      entitySearchRows,
      (text: string) => PosFiscalParser.parse(text),
      (text: string) => PosIvaParser.parse(text),
    ];
    // The remainder by length + 1 lets the cut fall anywhere from 0 to the full length, so both
    // the empty text and the uncut document can occur. The third source strings markup tokens
    // together without any structure.
    const input = fc.oneof(
      fc.tuple(xmlTree, fc.nat()).map(([text, cut]) => text.slice(0, cut % (text.length + 1))),
      xmlTree,
      fc.string({
        unit: fc.constantFrom('<', '>', '/', '&lt;', '&amp;', 'T', 'Talao', '=', '"', '<![CDATA[', ']]>'),
      }),
    );
    fc.assert(
      fc.property(input, (text) => {
        for (const read of readers) {
          try {
            read(text);
          } catch (error) {
            // Raising an own kind or returning anything at all passes. Other errors are thrown
            // again, so the property fails and reports the text that caused them.
            if (!isOwnKind(error)) throw error;
          }
        }
      }),
      { numRuns: 300 },
    );
  });

  it('read the same rows from a document however it is packaged', () => {
    const value = fc.string({
      unit: fc.constantFrom('a', 'Z', '9', ' ', '&', '<', '>', '"', "'", 'ã', '€', '\n'),
    });
    // Pairs, not an object, so a name can occur twice in one row.
    const row = fc.array(fc.tuple(fc.constantFrom('Talao', 'Referencia', 'Nome', 'Preco'), value), {
      minLength: 1,
      maxLength: 5,
    });
    fc.assert(
      fc.property(
        fc.array(row, { maxLength: 4 }),
        fc.constantFrom(...Object.keys(shapes)),
        (table, shape) => {
          const doc = `<NewDataSet>${table
            .map(
              (pairs) => `<Table>${pairs.map(([k, v]) => `<${k}>${escapeXml(v)}</${k}>`).join('')}</Table>`,
            )
            .join('')}</NewDataSet>`;
          // A Map built from pairs keeps a repeated name's first place and last value, which is
          // the reader's own rule. Of the four names only Talao and Referencia are usual keys, so
          // rows with just Nome or Preco are expected to vanish.
          const expected = table
            .map((pairs) => new Map(pairs.map(([k, v]) => [k, v.trim()] as const)))
            .filter((r) => r.has('Talao') || r.has('Referencia'));
          expect(entries(readPosSoapRows(shapes[shape]!(doc)))).toEqual(entries(expected));
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe('the two ways of reading a level', () => {
  // Values with every kind of text a leaf can hold: references, CDATA, line ends, wide blanks.
  const value = fc
    .array(
      fc.constantFrom(
        'a',
        '9',
        ' ',
        '&amp;',
        '&lt;',
        '&#233;',
        '€',
        'ç',
        '\r\n',
        '\u00a0',
        '\u3000',
        '<![CDATA[x<y]]>',
      ),
      { maxLength: 4 },
    )
    .map((parts) => parts.join(''));
  // The values are already XML content and go in unescaped. The self-closing form is used only
  // when the value is empty, so no text gets lost.
  const leaf = fc
    .tuple(
      fc.constantFrom('Talao', 'Referencia', 'Tipo_Documento', 'Nome', 'd:Referencia', 'XML_Nota', 'string'),
      value,
      fc.boolean(),
    )
    .map(([name, text, empty]) => (empty && text === '' ? `<${name}/>` : `<${name}>${text}</${name}>`));
  // Leaves wrapped in Linhas, blanks between children and attributes on the row vary the structure
  // around the keys.
  const row = fc
    .tuple(
      fc.constantFrom('Table', 'd:Table', 'Row'),
      fc.array(
        fc.oneof(
          leaf,
          leaf.map((inner) => `<Linhas>${inner}</Linhas>`),
          fc.constant(' '),
        ),
        {
          maxLength: 5,
        },
      ),
      fc.constantFrom('', ' a="1"', " b='&amp;'"),
    )
    .map(([name, children, attribute]) => `<${name}${attribute}>${children.join('')}</${name}>`);
  // A long leaf of escaped text: read as a long text by the quick scan.
  const padding = `<Nota>${'x &amp; y '.repeat(8000)}</Nota>`;
  // The padding repeats ten characters 8000 times, 80,000 in all. The root declares the d prefix
  // that some rows and leaves use.
  const documentOf = (rows: string[], long: boolean, comment: boolean) =>
    `<NewDataSet xmlns:d="urn:d">${rows.join('')}${long ? padding : ''}${comment ? '<!-- c -->' : ''}</NewDataSet>`;
  // Adds two packagings to the shared ones: blanks and line ends around the escaped text, and a
  // result inside a row that has a Talao, where the row's own value for MobResult is compared too.
  const packagings: Record<string, (doc: string) => string> = {
    ...shapes,
    'escaped twice with blanks around': (doc) =>
      envelope(`<MobResult>\n ${escapeXml(escapeXml(doc))} \n</MobResult>`),
    'escaped twice in a row that is kept': (doc) =>
      envelope(`<Table><Talao>1</Talao><MobResult>${escapeXml(escapeXml(doc))}</MobResult></Table>`),
  };
  // The undefined entry stands for the usual-key rule. The property draws an index into this list.
  const matchers: (PosSoapRowMatcher | undefined)[] = [
    undefined,
    () => true,
    (r) => (r.has('Nome') ? true : r.has('Talao') ? false : undefined),
  ];
  // Turns a failure into a value with its name and message, so two reads that fail agree only when
  // they fail alike.
  const outcome = (read: () => ReadonlyMap<string, string>[]) => {
    try {
      return { rows: entries(read()) };
    } catch (error) {
      return { error: String(error) };
    }
  };

  it('give the same rows, or the same failure, on generated replies', () => {
    fc.assert(
      fc.property(
        fc.array(row, { maxLength: 4 }),
        fc.constantFrom(...Object.keys(packagings)),
        fc.constantFrom(...matchers.keys()),
        fc.boolean(),
        fc.boolean(),
        (rows, packaging, matcher, long, comment) => {
          const reply = packagings[packaging]!(documentOf(rows, long, comment));
          const matches = matchers[matcher];
          // The tree reading serves as the reference and no expected rows are computed: this
          // proves that the two ways agree, not that a given row is right.
          expect(outcome(() => _readPosSoapRowsBy('events', reply, { matches }))).toEqual(
            outcome(() => _readPosSoapRowsBy('tree', reply, { matches })),
          );
        },
      ),
      { numRuns: 300 },
    );
  }, 60_000); // 300 generated replies: seconds on a busy machine
});

describe('xmlUnescapeContent', () => {
  // The decoder stands in for a parse of the text as element content: same text, same failures.
  const viaParser = (text: string) => xmlInnerText(parseXml(`<r>${text}</r>`));
  // Only whether the failure is an XmlParseError counts here; the messages may differ.
  const outcome = (read: () => string) => {
    try {
      return { text: read() };
    } catch (error) {
      return { error: error instanceof XmlParseError };
    }
  };
  // Neighbouring pieces can form something new: "]]" and ">" make a forbidden end mark, "\r" and
  // "\n" one line end, and the two lone surrogates a valid pair. "&amp;lt;" must be decoded once,
  // to "&lt;", and no further.
  const pieces = [
    ...[
      '&lt;',
      '&gt;',
      '&amp;',
      '&quot;',
      '&apos;',
      '&amp;lt;',
      '&#233;',
      '&#x1F600;',
      '&#xe9;',
      '&#0;',
      '&#xD800;',
    ],
    ...['&nbsp;', '&', '&#;', '&#x;', '<', ']]>', ']]', '\r\n', '\r', '\n', '\t', '\u0001', '\uFEFF'],
    ...['\uFFFE', '\uD83D\uDE00', '\uD83D', '\uDE00', 'a', 'ç', ' ', '>', '"'],
  ];

  it('reads any content exactly as the parser does', () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...pieces), { maxLength: 12 }), (parts) => {
        const text = parts.join('');
        // Both sides get the same joined text, so the decoder must also refuse what the parser
        // refuses, such as a bare "<".
        expect(outcome(() => xmlUnescapeContent(text))).toEqual(outcome(() => viaParser(text)));
      }),
      { numRuns: 500 },
    );
  });
});
