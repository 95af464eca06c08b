/*
 * Runs the stock screen's state without a view, against a fake server, a scripted host and a
 * speech recogniser held in memory. The voice tests follow a text from the recogniser or the field
 * to the item list, then to the search and the saved line. The camera tests hand readings to the
 * state directly or through the host's scanner page. Results are checked in two places: the
 * snapshot, for what the user sees, and the requests the fake server received, for what was really
 * saved.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../models/app_config';
import { MemorySpeechRecognizer } from '../../platform/speech_recognition/memory';
import { received, sentElements, signIn } from '../../services/soap/pos_service_test_support';
import { PosStockMode } from './pos_stock_rules';
import { _PosStockScreenState } from './pos_stock_screen_state';
import type { _StockBarcodeScanResult } from './pos_stock_screen_types';
import { pickFromChooser, runStockFake, scriptedHost, stockScreen } from './stock_test_support';

const fake = runStockFake();

/**
 * Notice expected when no line of a text can be read; one readable line is enough to get the count
 * of added lines instead.
 */
const HELP = 'Não consegui ler. Use por exemplo: 45 do L50 ou 1200 do por1234 cor 0.';

/**
 * Reduces each SaveStock request to query, product and quantity, as in Stock, L50, 45. The query
 * tells the modes apart: inventory lines go out as Stock, entrance lines as Entrance.
 */
const stockLines = () =>
  received(fake(), 'SaveStock').map((request) => {
    // Turns the name and value pairs into an object; if an element name came twice, the later
    // value would win.
    const sent = Object.fromEntries(sentElements(request));
    return [sent.Query, sent.Product, sent.Qty];
  });

describe('lines by voice', () => {
  it('says so when there is no speech recognition, and listens in the configured language otherwise', async () => {
    // The `false` makes this recogniser report that speech recognition is unavailable, so the
    // toggle must end in a notice and leave `listening` off.
    const { state } = await stockScreen(fake(), 'sofia', new MemorySpeechRecognizer(false));
    await state._toggleStockVoice();
    expect(state.getSnapshot()).toMatchObject({
      notice: 'O reconhecimento de voz não está disponível.',
      listening: false,
    });

    // A second screen, with a working recogniser and no speech language set by the test; pt-PT is
    // what it is then expected to listen in.
    const { state: speaking, speech } = await stockScreen(fake());
    await speaking._toggleStockVoice();
    expect(speech.listens.map((l) => [l.localeId, l.partialResults, l.listenMode])).toEqual([
      ['pt-PT', true, 'confirmation'],
    ]);
    expect(speaking.getSnapshot()).toMatchObject({ notice: 'A ouvir stock...', listening: true });
    // The button stops; "listening" goes with the listening.
    await speaking._toggleStockVoice();
    expect(speaking.getSnapshot()).toMatchObject({ notice: null, listening: false });
  });

  it('listens in the configured language', async () => {
    // The state is put together by hand because this test needs its own `loadConfig`. It therefore
    // has to run `initState` itself before the first toggle.
    const session = await signIn(fake(), 'sofia');
    const speech = new MemorySpeechRecognizer();
    const state = new _PosStockScreenState(session, scriptedHost(), {
      speech,
      loadConfig: async () => AppConfig.fromJson({ speechLocale: 'es-ES' }),
    });
    await state.initState();
    await state._toggleStockVoice();
    expect(speech.listens.map((l) => l.localeId)).toEqual(['es-ES']);
  });

  it('shows nothing when listening cannot start', async () => {
    const speech = new MemorySpeechRecognizer();
    speech.startFailure = new Error('audio-capture');
    const { state } = await stockScreen(fake(), 'sofia', speech);
    // A marker text: it shows that a failed start leaves the status line as it was, neither
    // cleared nor replaced by an error.
    state._setNotice('antes');
    await state._toggleStockVoice();
    expect(state.getSnapshot()).toMatchObject({ notice: 'antes', listening: false });
  });

  it('replaces the field with each partial result, and adds the lines of the final one, keeping its text', async () => {
    const { state, speech } = await stockScreen(fake());
    // Text already in the field, so that the next check tells replacing from appending: the
    // partial result must leave "45 do" alone there.
    state._setVoiceText('typed before');
    await state._toggleStockVoice();
    speech.hearPartial('45 do');
    expect(state.getSnapshot()).toMatchObject({ voiceText: '45 do', voiceItems: [] });
    // Only the final result adds items and ends the listening. The text stays in the field, which
    // lets the next step add the same lines once more.
    speech.hearFinal('45 do L50; 12 do L51');
    expect(state.getSnapshot()).toMatchObject({
      voiceText: '45 do L50; 12 do L51',
      notice: '2 linha(s) adicionada(s) por voz/texto.',
      listening: false,
    });
    // Adding the same text again adds its lines again.
    state._addVoiceText();
    expect(state.getSnapshot().voiceItems.map((item) => [item.quantity, item.label])).toEqual([
      ['45', 'L50'],
      ['12', 'L51'],
      ['45', 'L50'],
      ['12', 'L51'],
    ]);
    // An add started by the user empties the field, unlike the one that follows a final result.
    expect(state.getSnapshot().voiceText).toBe('');
    // Four ids for two pairs of equal lines. Removal depends on this, as a shared id would take
    // the twin along.
    expect(new Set(state.getSnapshot().voiceItems.map((item) => item.id)).size).toBe(4);
  });

  it('ignores what was heard for the company left behind, and stops listening when the screen goes', async () => {
    const { state, host, speech } = await stockScreen(fake());
    await state._toggleStockVoice();
    // The company is switched while the recogniser is still listening, with chooser and password
    // each answered once. The final result heard afterwards belongs to the old session, so neither
    // its text nor its line may reach the new one.
    host.chooseCompany.mockImplementationOnce((session) => pickFromChooser(session, 'PT01'));
    host.askCompanyPassword.mockResolvedValueOnce('sofia@PT01');
    await state._chooseCompany();
    speech.hearFinal('45 do L50');
    expect(state.getSnapshot()).toMatchObject({ voiceText: '', voiceItems: [] });
    state.dispose();
    // Counts the stops over the whole test, switch and disposal together, so a second stop would
    // fail here too.
    expect(speech.stops).toBe(1);
  });

  it('shows the help line for a text without a readable line, keeping the text', async () => {
    const { state } = await stockScreen(fake());
    // Neither part reads: "dois" is not written in digits, and "45do" lacks the blank after the
    // number.
    state._setVoiceText('dois do L50; 45do L51');
    state._addVoiceText();
    expect(state.getSnapshot()).toMatchObject({
      notice: HELP,
      voiceText: 'dois do L50; 45do L51',
      voiceItems: [],
    });
  });

  it('uses a line: its quantity and reference in the fields and a search at once; a line goes alone', async () => {
    const { state } = await stockScreen(fake());
    // Any value but 0 will do; it makes the reset of the gross quantity visible when an item is
    // used.
    state._setGrossQuantity('9');
    state._setVoiceText('45 do L50 cor 0; 3 do X; 45 do L50 cor 0');
    state._addVoiceText();
    // The first and third items come from the same text and differ only in id, which the removal
    // below relies on.
    const [lamp, short, twin] = state.getSnapshot().voiceItems;

    state._useVoiceItem(short!);
    expect(state.getSnapshot()).toMatchObject({
      quantity: '3',
      grossQuantity: '0',
      productSearch: 'X',
      notice: 'A pesquisar X...',
      products: [],
    });
    // Waiting for the pending search first gives a request the time to arrive. None may: the
    // one-character reference X fills the fields but is not sent to the server.
    await state._pendingSearch;
    expect(received(fake())).toHaveLength(0);

    // A reference of two or more characters is searched, which clears the status line as it starts.
    state._useVoiceItem(lamp!);
    await state._pendingSearch;
    expect(state.getSnapshot()).toMatchObject({ notice: null, quantity: '45' });
    expect(state.getSnapshot().products.map((p) => p.referencia)).toEqual(['L50']);
    // Tapping the found product saves it with the quantity the voice item put in the field, so 45
    // travels from the spoken line to the request.
    await state._tapProduct(state.getSnapshot().products[0]!);
    expect(stockLines()).toEqual([['Stock', 'L50', '45']]);

    // Its twin has the same quantity and label and must stay, so an item cannot be removed by
    // comparing its text.
    state._removeVoiceItem(lamp!);
    expect(state.getSnapshot().voiceItems).toEqual([short, twin]);
    state._clearVoiceItems();
    expect(state.getSnapshot().voiceItems).toEqual([]);
  });
});

describe('lines by camera', () => {
  // Each row holds the case name, the mode, the code read, the notice expected and the lines
  // saved. A line is saved only where the code leads to exactly one product with stock control;
  // the other rows expect an empty list.
  it.each([
    [
      'one product with stock control',
      'inventory',
      '5609876000012',
      'Cola branca 250 g enviado com sucesso.',
      [['Stock', 'COL250', '2']],
    ],
    [
      'one, in entrance, without the close question',
      'entrance',
      '5609876000012',
      'Cola branca 250 g enviado com sucesso.',
      [['Entrance', 'COL250', '2']],
    ],
    [
      'a code of two products',
      'entrance',
      '5609876000029',
      'Mais de um produto encontrado. Selecione na lista.',
      [],
    ],
    [
      'a product without stock control',
      'entrance',
      '5609876000036',
      'Montagem de prateleiras não tem Stock=1.',
      [],
    ],
    [
      'the same product in inventory, where it is not listed',
      'inventory',
      '5609876000036',
      'Nenhum produto encontrado para este código de barras.',
      [],
    ],
    ['no product', 'inventory', '0000000000000', 'Nenhum produto encontrado para este código de barras.', []],
    [
      'a code of one character',
      'inventory',
      'X',
      'Nenhum produto encontrado para este código de barras.',
      [],
    ],
  ] as const)('applies a reading of %s', async (_case, mode, code, notice, lines) => {
    const { state, host } = await stockScreen(fake());
    state._setMode(mode as PosStockMode);
    state._setSupplierNumber('12');
    // The blanks around the code check the trimming, as `productSearch` must hold the bare code.
    // The quantity lands in its field even in the cases where nothing is saved.
    await state._applyStockBarcodeScan({ code: ` ${code} `, quantity: '2' });
    expect(state.getSnapshot()).toMatchObject({ notice, quantity: '2', productSearch: code });
    expect(stockLines()).toEqual(lines);
    expect(host.askCloseDocuments).not.toHaveBeenCalled();
  });

  it('reports a failed search as no product', async () => {
    const { state } = await stockScreen(fake());
    // Makes the server answer with a SOAP fault. The user gets the same notice as for an unknown
    // code, so the notice alone does not tell the two apart.
    fake().control.fault('soap:Server', 'x');
    await state._applyStockBarcodeScan({ code: '5609876000012', quantity: '1' });
    expect(state.getSnapshot().notice).toBe('Nenhum produto encontrado para este código de barras.');
  });

  it('applies every continuous reading as it comes, and the single one after the page closed', async () => {
    const { state, host } = await stockScreen(fake());
    state._setMode(PosStockMode.entrance);
    state._setSupplierNumber('007');
    // Stands in for the continuous mode: readings arrive through the callback while the page is
    // open, and it then closes with nothing.
    host.openBarcodeScanner.mockImplementationOnce(async (onScan) => {
      // Two readings in quick succession: neither waits for the other's line.
      onScan({ code: '5609876000012', quantity: '3' });
      onScan({ code: 'L50', quantity: '1' });
      return undefined;
    });
    await state._openBarcodeScanner();
    // `onScan` returns nothing to wait for, so the page may be closed before both lines have been
    // sent; hence the polling.
    await vi.waitFor(() => expect(stockLines()).toHaveLength(2));
    // Sorted because the two lines may arrive in either order. Each must keep its own quantity, 3
    // for COL250 and 1 for L50, although both readings pass through the same screen.
    expect(stockLines().sort()).toEqual([
      ['Entrance', 'COL250', '3'],
      ['Entrance', 'L50', '1'],
    ]);

    host.openBarcodeScanner.mockResolvedValueOnce({
      code: ' L51 ',
      quantity: '4',
    } as _StockBarcodeScanResult);
    // In single mode the reading is what the page closes with, and awaiting the call covers its
    // saving too, so no polling is needed. The two earlier lines are still recorded, which is why
    // only the last is compared.
    await state._openBarcodeScanner();
    expect(stockLines().at(-1)).toEqual(['Entrance', 'L51', '4']);
    expect(host.askCloseDocuments).not.toHaveBeenCalled();
  });
});
