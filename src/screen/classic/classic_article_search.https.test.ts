/*
 * Drives the article search state directly, with no view rendered, and checks the snapshot it
 * publishes and the ReadProduct requests recorded by the fake server. A small host object stands
 * in for the dialog route and the camera: it records what the dialog closes with and returns a
 * preset scan. Delays and injected replies are set up before the search starts, because they shape
 * the answer that search receives.
 */
import { describe, expect, it } from 'vitest';
import { CANDLE_COUNT } from '../../../fake-service/seed_classic_commands';
import type { ProdutoPos } from '../../models/produto_pos';
import { PosText } from '../../services/l10n/pos_text';
import { received, sentValue, signIn } from '../../services/soap/pos_service_test_support';
import { _ClassicArticleSearchDialogState } from './classic_article_search_state';
import { runClassicFake } from './classic_test_support';

/** The article search dialog against the fake over HTTPS. */

const fake = runClassicFake();

/**
 * Builds a new state for one test. The host is returned too, so that a test can set shown to false
 * while a search is running.
 */
async function dialog(customerCode = '', scanned?: string) {
  const session = await signIn(fake(), 'ana');
  const closed: (ProdutoPos | undefined)[] = [];
  const host = {
    shown: true as boolean,
    close: (product?: ProdutoPos) => closed.push(product),
    scanBarcode: async () => scanned,
    text: () => PosText.fromCode('pt'),
  };
  // Drops what was recorded up to here, so that searched() lists just the requests the test itself
  // causes.
  fake().control.clearRequests();
  return { state: new _ClassicArticleSearchDialogState(session, customerCode, host), closed, host };
}

/**
 * One pair per recorded request, holding the query and the customer code; an empty list shows that
 * no search was sent.
 */
const searched = () =>
  received(fake(), 'POS.ReadProduct').map((r) => [sentValue(r, 'Query'), sentValue(r, 'Entity')]);
const references = (state: _ClassicArticleSearchDialogState) =>
  state.getSnapshot().products.map((p) => p.referencia);

describe('the article search', () => {
  it('asks for a text and sends nothing when the field is blank', async () => {
    const { state } = await dialog();
    state._setQuery('   ');
    await state.runSearch();
    expect(state.getSnapshot()).toMatchObject({
      products: [],
      loading: false,
      message: 'Indique o código, a descrição ou leia o código de barras.',
    });
    expect(searched()).toEqual([]);
  });

  it("lists at most 100 of a long answer, with the customer's code as the entity", async () => {
    const { state } = await dialog('501');
    state._setQuery(' vela ');
    await state.runSearch();
    expect(searched()).toEqual([['vela', '501']]);
    // The seed must hold more than 100 candles, or the length check below would pass without the
    // list being cut.
    expect(CANDLE_COUNT).toBe(150);
    const list = references(state);
    expect([list.length, list[0], list[99], state.getSnapshot().message]).toEqual([
      100,
      'VEL001',
      'VEL100',
      null,
    ]);
  });

  it('drops the answer of an older search that comes after a newer one', async () => {
    const { state } = await dialog();
    fake().control.delay(150, { match: { action: 'POS.ReadProduct' } });
    state._setQuery('vela');
    const older = state.runSearch();
    state._setQuery('SUM33');
    const newer = state.runSearch();
    await newer;
    expect(references(state)).toEqual(['SUM33']);
    expect(state.getSnapshot().loading).toBe(false);
    // Lets the late answer arrive before checking again. Its generation is 1 while the counter
    // stands at 2, so it must leave list and loading flag alone.
    await older;
    expect(references(state)).toEqual(['SUM33']);
  });

  it.each([
    ['nothing found', undefined, 'Nenhum artigo encontrado.'],
    ['a blank reply', { kind: 'blank' } as const, 'Erro ao procurar artigo: Sem resposta do servidor.'],
  ])('shows %s as its message', async (_, injection, message) => {
    const { state } = await dialog();
    // Without an injection the fake answers the query itself, which gives the nothing-found row.
    if (injection) fake().control.inject(injection);
    state._setQuery('xyz-nada');
    await state.runSearch();
    expect(state.getSnapshot()).toMatchObject({ products: [], message, loading: false });
  });

  it('shows a fault as a sentence of its own, never the reply', async () => {
    const { state } = await dialog();
    fake().control.inject({ kind: 'fault', code: 'soap:Server', message: 'SqlException: timeout' });
    state._setQuery('vela');
    await state.runSearch();
    const { message } = state.getSnapshot();
    expect(message).toBe('Erro ao procurar artigo: O servidor devolveu um erro SOAP.');
  });

  it('a scanned code, trimmed, becomes the text and is searched at once', async () => {
    const { state } = await dialog('', ' 5601234000016 ');
    await state.scan();
    expect([state.getSnapshot().query, references(state)]).toEqual(['5601234000016', ['1001']]);
  });

  it('a scan given up searches nothing; a row tapped closes with its product', async () => {
    const { state, closed } = await dialog('', '  ');
    await state.scan();
    expect(searched()).toEqual([]);
    state._setQuery('SUM6');
    await state.runSearch();
    state._choose(state.getSnapshot().products[0]!);
    expect(closed.map((p) => p?.referencia)).toEqual(['SUM6']);
  });

  it('writes nothing once the dialog has closed', async () => {
    const { state, host } = await dialog();
    fake().control.delay(100, { match: { action: 'POS.ReadProduct' } });
    state._setQuery('vela');
    const searching = state.runSearch();
    // The state's mounted getter reads this flag, so the pending search stops before writing its
    // products. The step that clears loading has the same guard, which is why loading stays true
    // below.
    host.shown = false;
    await searching;
    expect(state._products).toEqual([]);
    expect(state._loading).toBe(true);
  });
});
