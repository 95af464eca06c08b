/*
 * Checks how rows are pulled out of XML replies, including rows carried as escaped documents
 * inside leaf texts, and which replies count as faults. Small builders put the XML together, so
 * each case shows only the fields that matter to it.
 */
import { describe, expect, it } from 'vitest';
import { escapeXml } from '../../../platform/xml';
import { _isSoapFault, _maps } from './entity_rows';

/**
 * The fields go in unescaped, so a case can pass markup such as a nested `b` element.
 */
const table = (fields: string) => `<Table>${fields}</Table>`;
const doc = (body: string) => `<r>${body}</r>`;
/** A document carried as escaped text in a leaf of another. */
const nested = (inner: string) => doc(`<Result>${escapeXml(inner)}</Result>`);
/**
 * Turns the row maps into plain objects for readable expectations. The order of rows is still
 * compared, but the order of columns within a row is not.
 */
const plain = (rows: readonly ReadonlyMap<string, string>[]) => rows.map((row) => Object.fromEntries(row));

// The flag in each case is the `entity` argument. For depth, the reply is level 1 and each
// `nested` adds one: two wrappers put the rows at level 3, which is still read, and three put them
// at level 4.
describe('_maps', () => {
  it.each([
    [
      'rows of Table and Empresa elements with children, in document order, texts trimmed',
      doc(
        `${table('<Entidade> 7 </Entidade><Nome>Ana <b>Sá</b></Nome>')}<Empresa><Entidade>8</Entidade></Empresa>`,
      ),
      true,
      [{ Entidade: '7', Nome: 'Ana Sá' }, { Entidade: '8' }],
    ],
    ['an empty Table is no row', doc(`<Table/>${table('<Codigo>3</Codigo>')}`), true, [{ Codigo: '3' }]],
    [
      'a name given twice keeps the later value',
      doc(table('<Entidade>1</Entidade><Nome>A</Nome><Nome>B</Nome>')),
      true,
      [{ Entidade: '1', Nome: 'B' }],
    ],
    [
      'an entity row needs a code: Entidade, else Codigo, else Entity; an empty Entidade hides Codigo',
      doc(
        table('<Entidade></Entidade><Codigo>4</Codigo>') +
          table('<Codigo>5</Codigo>') +
          table('<Entity>A1</Entity>') +
          table('<Nome>x</Nome>'),
      ),
      true,
      [{ Codigo: '5' }, { Entity: 'A1' }],
    ],
    [
      'rows without a code stay when they are no entities',
      doc(table('<Nome>x</Nome>')),
      false,
      [{ Nome: 'x' }],
    ],
    [
      'rows escaped in a leaf, at the third level',
      nested(nested(doc(table('<Entidade>9</Entidade>')))),
      true,
      [{ Entidade: '9' }],
    ],
    ['but not at a fourth', nested(nested(nested(doc(table('<Entidade>9</Entidade>'))))), true, []],
    [
      'the first leaf that holds rows; a leaf that is no XML is skipped',
      doc(
        `<a>&lt;broken</a><b>${escapeXml(doc('<x/>'))}</b><c>${escapeXml(doc(table('<Entidade>2</Entidade>')))}</c>`,
      ),
      true,
      [{ Entidade: '2' }],
    ],
    [
      'entity rows all without code: the leaves are looked into',
      doc(`${table('<Nome>x</Nome>')}<d>${escapeXml(doc(table('<Entidade>3</Entidade>')))}</d>`),
      true,
      [{ Entidade: '3' }],
    ],
  ])('%s', (_case, reply, entity, rows) => {
    expect(plain(_maps(reply, entity))).toEqual(rows);
  });

  // Only embedded texts may fail to parse quietly; the outer reply is parsed outside any catch, so
  // its error reaches the caller.
  it('raises for a reply that is no XML', () => {
    expect(() => _maps('Service unavailable')).toThrow();
  });
});

// The test is a plain text search, so ordinary data mentioning "Exception" counts as a fault too.
// An empty reply does not; `isUnusableReply` is the one that covers blank replies.
describe('_isSoapFault', () => {
  it.each([
    [null, true],
    ['<soap:Envelope><soap:Body><soap:Fault/></soap:Body></soap:Envelope>', true],
    ['<Fault>x</Fault>', true],
    ['<r><Nome>SQLException</Nome></r>', true],
    ['<r><Observacoes>Exception: só a pronto</Observacoes></r>', true],
    ['<r>Too Many Arguments</r>', true],
    ['<r><Nome>Maria</Nome></r>', false],
    ['', false],
  ])('%j is a fault: %s', (reply, fault) => {
    expect(_isSoapFault(reply)).toBe(fault);
  });
});
