/*
 * Runs the workspace's command buttons through `_action` and checks three things: the requests
 * sent, the screens opened and the lines left in the panel. Each test opens a workspace at a
 * table, starts an action without awaiting it, answers the dialog or page it opens, and then
 * awaits the action. Inserts go through a queue whose end is `_mutationTail`, and several tests
 * slow that queue to prove that a command waits for it and that taps made meanwhile are dropped.
 */
import { describe, expect, it } from 'vitest';
import { SHARED_BARCODE } from '../../../fake-service/seed_classic_commands';
import type { PosTerminal } from '../../models/app_config';
import { ProdutoPos } from '../../models/produto_pos';
import { classicArticle } from '../../services/classic/classic_records';
import { received, sentValue } from '../../services/soap/pos_service_test_support';
import type { PosPageArgs, PosPageName } from '../pages/pos_page_names';
import { standInPosPages } from '../pages/stand_in_page';
import type { OpenedCommandScreen } from './classic_commands_test_support';
import type { CopyDocumentTypes } from './classic_copy_document_state';
import { ClassicKeypad } from './classic_keypad';
import { classicWorkspace, closeDialogsUntilDone, runClassicFake } from './classic_test_support';

/** Delete all, copy, the article search, the camera barcode and the other areas' screens, against the fake. */

const fake = runClassicFake();
const cafe = classicArticle('1001', 'Café', '10');
/**
 * Gives pending callbacks one turn of the event loop. It does not wait out a delay set on the
 * fake, which is how tests look at a command while it is still held up.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Besides the workspace it returns a fresh keypad and a log of the history and report pages. The
 * request log is cleared after startup on every call, so check one workspace's requests before
 * opening another in the same test.
 */
async function opened(terminal: PosTerminal, table: string) {
  const pagesOpened: [PosPageName, unknown][] = [];
  const pages = { ...standInPosPages() };
  for (const name of ['PosHistoryScreen', 'PosReportScreen'] as const) {
    pages[name] = (args: PosPageArgs[typeof name]) => {
      pagesOpened.push([name, args]);
      return { name, build: () => null };
    };
  }
  const workspace = await classicWorkspace(fake(), 'ana', terminal, { pages });
  workspace.state._mesa = table;
  workspace.state.initState();
  await workspace.state._starting;
  fake().control.clearRequests();
  return { ...workspace, pagesOpened, keypad: new ClassicKeypad() };
}

type Opened = Awaited<ReturnType<typeof opened>>;

/**
 * Returns the action's promise unawaited by design: most commands stay pending until their dialog
 * or page is closed, so awaiting at once would hang the test.
 */
const act = ({ state, keypad }: Opened, id: string) => state._action(id, keypad, state._activeMesa);
const panel = ({ state }: Opened) => state._ticketPanel.get().lines.map((line) => line.reference);
/**
 * Joins command and reference, so adding article 1001 reads "I1001" and removing everything reads
 * "R". The list keeps the order of sending, which the queue tests rely on.
 */
const inserts = () =>
  received(fake(), 'POS.Insert').map((r) => `${sentValue(r, 'Command')}${sentValue(r, 'Reference')}`);
const lastOpened = ({ opened: screens }: Opened): OpenedCommandScreen | undefined => screens.at(-1);

describe('"Elim. tudo"', () => {
  it('after three quick taps sends the three lines first, then the removal; the panel empties', async () => {
    const workspace = await opened('restaurante', '3');
    const { state, nav } = workspace;
    fake().control.delay(60, { match: { action: 'POS.Insert' }, times: 3 });
    // Each `_insert` resolves as soon as the line is queued, so with 60 ms per request the removal
    // is confirmed while earlier lines are still on their way.
    for (let i = 0; i < 3; i++) await state._insert(cafe, new ClassicKeypad(), '03');
    const deleting = act(workspace, 'Elim. tudo');
    (await nav.nextDialog()).close(true);
    expect(lastOpened(workspace)).toEqual({
      kind: 'confirm',
      title: 'Eliminar todas as linhas?',
      cancel: 'Cancelar',
      confirm: 'Eliminar',
    });
    await settle();
    // A tap while the removal waits for the queue is not queued: it would land after the removal.
    await state._insert(cafe, new ClassicKeypad(), '03');
    await deleting;
    // Three inserts and then the removal: the fourth tap left no request. The ticket number
    // survives, since the removal empties ticket 1201 but does not close it.
    expect(inserts()).toEqual(['I1001', 'I1001', 'I1001', 'R']);
    expect([panel(workspace), state._talao, state._busy, state.ticketLocked]).toEqual([
      [],
      '1201',
      false,
      false,
    ]);
    expect(fake().state.pos.ticket('PT01', '1201')!.lines).toEqual([]);
  });

  it('sends nothing when the question is cancelled, on an empty ticket, or without a table', async () => {
    const workspace = await opened('restaurante', '3');
    const deleting = act(workspace, 'Elim. tudo');
    // Closing without a value counts as a refusal, the same as dismissing the question.
    (await workspace.nav.nextDialog()).close();
    await deleting;
    expect(panel(workspace)).toEqual(['1001', '2001']);

    const empty = await opened('restaurante', '5');
    await act(empty, 'Elim. tudo');
    const card = await opened('balcao', '');
    await act(card, 'Elim. tudo');
    expect([empty.opened, card.opened, received(fake())]).toEqual([[], [], []]);
  });

  it('on an entry-only terminal empties the temporary entry and shows what it answers', async () => {
    const workspace = await opened('restaurante2', '4');
    await workspace.state._insert(cafe, new ClassicKeypad(), '04');
    await workspace.state._mutationTail;
    expect(panel(workspace)).toEqual(['1001']);
    const deleting = act(workspace, 'Elim. tudo');
    (await workspace.nav.nextDialog()).close(true);
    await deleting;
    // The command travels as `Command` in some entry messages and as `Comando` in others, so both
    // names are tried. The last entry must be the removal.
    const entries = received(fake(), 'POS.Entry').map(
      (r) => sentValue(r, 'Command') ?? sentValue(r, 'Comando'),
    );
    expect(entries.at(-1)).toBe('R');
    expect(panel(workspace)).toEqual([]);
  });

  it('shows a refused removal as the status and keeps the lines', async () => {
    const workspace = await opened('restaurante', '3');
    fake().control.inject(
      { kind: 'fault', code: 'soap:Server', message: 'recusado' },
      { match: { action: 'POS.Insert' } },
    );
    const deleting = act(workspace, 'Elim. tudo');
    (await workspace.nav.nextDialog()).close(true);
    await deleting;
    // The status is a general sentence; the server's own text, "recusado", does not appear in it.
    // Lines leave the panel only after a removal the server accepted.
    expect(workspace.state._message).toBe('O Duza_Ziz devolveu um erro.');
    expect(panel(workspace)).toEqual(['1001', '2001']);
  });
});

describe('"Copiar"', () => {
  // Plays the user's part in the order the dialog needs: wait for it to open, run its loader, then
  // close it with the request. Leaving the request out cancels the copy.
  async function copy(workspace: Opened, request?: { documentType: string; series: string; number: string }) {
    const copying = act(workspace, 'Copiar');
    const dialog = await workspace.nav.nextDialog();
    const screen = lastOpened(workspace) as {
      kind: 'copyDocument';
      loader: () => Promise<CopyDocumentTypes>;
    };
    const types = await screen.loader();
    dialog.close(request);
    await copying;
    return types;
  }

  it("loads the company's copyable types and copies a document into the open ticket", async () => {
    const workspace = await opened('restaurante', '3');
    const types = await copy(workspace, { documentType: 'FT', series: 'FT2026', number: '17' });
    expect([...types.keys()]).toEqual(['FT', 'FS', 'FR', 'OR']);
    const [sent] = received(fake(), 'POS.Copy');
    expect([
      sent!.body.includes('<Query>1201</Query>'),
      sentValue(sent!, 'Doc_Type'),
      sentValue(sent!, 'Number'),
    ]).toEqual([true, 'FT', '17']);
    expect(panel(workspace)).toEqual(['1001', '2001', '2001', '1003']);
  });

  it('without an open ticket copies into ticket "0", and the ticket the server opens is read', async () => {
    const workspace = await opened('restaurante', '5');
    await copy(workspace, { documentType: 'FS', series: 'A', number: '126' });
    expect(received(fake(), 'POS.Copy')[0]!.body).toContain('<Query>0</Query>');
    expect([workspace.state._talao !== '', panel(workspace)]).toEqual([true, ['3001']]);
  });

  it('waits for the queued lines before it opens the dialog, and queues none while it is open', async () => {
    const workspace = await opened('restaurante', '3');
    fake().control.delay(60, { match: { action: 'POS.Insert' } });
    await workspace.state._insert(cafe, new ClassicKeypad(), '03');
    const copying = act(workspace, 'Copiar');
    // After one turn the insert is still held back by its 60 ms delay, so no dialog may be open
    // yet.
    await settle();
    expect(workspace.opened).toEqual([]);
    const dialog = await workspace.nav.nextDialog();
    expect(inserts()).toEqual(['I1001']);
    // A tap while the dialog is open is dropped, not postponed: even after the dialog closes, one
    // insert is all that was sent.
    await workspace.state._insert(cafe, new ClassicKeypad(), '03');
    dialog.close();
    await copying;
    expect([inserts(), received(fake(), 'POS.Copy')]).toEqual([['I1001'], []]);
  });

  it('without a table or card shows the notice and opens no dialog', async () => {
    const workspace = await opened('balcao', '');
    await closeDialogsUntilDone(workspace.nav, act(workspace, 'Copiar'));
    expect(workspace.notices).toEqual([
      { title: 'Copiar documento', text: 'Selecione primeiro um talão aberto.' },
    ]);
    expect(workspace.opened).toEqual([]);
  });

  it('a failing type list fails the loader (the dialog shows it); a refused copy is the status', async () => {
    const workspace = await opened('restaurante', '3');
    const copying = act(workspace, 'Copiar');
    await workspace.nav.nextDialog();
    const { loader } = lastOpened(workspace) as {
      kind: 'copyDocument';
      loader: () => Promise<CopyDocumentTypes>;
    };
    // Injected after the dialog has opened, which works because the list is not fetched until the
    // loader is called. The fault comes with HTTP status 200, so the loader has to recognise it
    // from the body. The dialog stays open after the failure and can still be closed with a
    // request.
    fake().control.inject(
      { kind: 'fault', code: 'soap:Server', message: 'indisponível', status: 200 },
      { match: { action: 'Lookup.DocumentType' } },
    );
    await expect(loader()).rejects.toThrow();
    workspace.nav.topDialog()!.close({ documentType: 'FT', series: 'X', number: '1' });
    await copying;
    expect(workspace.state._message).toBe('Não foi possível concluir a operação. Tente novamente.');
    expect(panel(workspace)).toEqual(['1001', '2001']);
  });

  it('is ignored on an entry-only terminal', async () => {
    const workspace = await opened('varejo', '12');
    await act(workspace, 'Copiar');
    expect([workspace.opened, workspace.notices]).toEqual([[], []]);
  });
});

describe('"Artigos" and "Ler código de barras"', () => {
  const product = (referencia: string, descricao: string) =>
    new ProdutoPos({
      referencia,
      descricao,
      precoVenda: '1',
      unidade: 'Un',
      stock: '0',
      servico: '0',
      existencias: '',
      observacoes: '',
    });

  it("searches with the ticket customer's prices and enters the product chosen", async () => {
    const workspace = await opened('restaurante', '7');
    const searching = act(workspace, 'Artigos');
    const dialog = await workspace.nav.nextDialog();
    // Code 501 is the customer read with table 7's ticket at startup; the search receives it
    // without the user choosing anyone.
    expect(lastOpened(workspace)).toEqual({
      kind: 'articleSearch',
      args: { session: workspace.session, customerCode: '501' },
    });
    dialog.close(product('2002', 'Tosta mista'));
    await searching;
    await workspace.state._mutationTail;
    expect(inserts()).toEqual(['I2002']);
  });

  async function scan(workspace: Opened, code: string | undefined) {
    const scanning = act(workspace, 'Ler código de barras');
    // The scanner opens as a page, not a dialog, so `nextDialog()` would not find it. One turn is
    // enough for it to be on top.
    await settle();
    expect(lastOpened(workspace)).toEqual({ kind: 'barcodeScanner' });
    workspace.nav.topPage()!.route.close(code);
    await closeDialogsUntilDone(workspace.nav, scanning);
    await workspace.state._mutationTail;
  }

  it('enters the one product of a scanned code', async () => {
    const workspace = await opened('restaurante', '3');
    await scan(workspace, ' 5601234000016 ');
    // The spaces around the scanned text are trimmed before the query. What gets entered is the
    // reference of the product found, 1001, and not the barcode.
    expect(sentValue(received(fake(), 'POS.ReadProduct')[0]!, 'Query')).toBe('5601234000016');
    expect(inserts()).toEqual(['I1001']);
  });

  it.each([
    [
      'two products share the code',
      SHARED_BARCODE,
      'Há vários artigos com este código de barras. Pesquise pela referência.',
    ],
    ['no product has it', '5601234999993', 'Nenhum produto encontrado para este código de barras.'],
  ])('a notice when %s, and nothing entered', async (_, code, text) => {
    // The insert list must stay empty in both cases: with two matches the workspace does not pick
    // one, and with none it does not enter the raw code.
    const workspace = await opened('restaurante', '3');
    await scan(workspace, code);
    expect(workspace.notices).toEqual([{ title: 'Código de barras', text }]);
    expect(inserts()).toEqual([]);
  });

  it('going back from the camera searches nothing', async () => {
    const workspace = await opened('restaurante', '3');
    await scan(workspace, undefined);
    expect(received(fake())).toEqual([]);
  });
});

describe('"Histórico" and "Relatórios"', () => {
  it.each([
    ['Histórico', 'PosHistoryScreen'],
    ['Relatórios', 'PosReportScreen'],
  ] as const)('"%s" opens %s with the session and waits for it', async (id, name) => {
    const workspace = await opened('restaurante', '3');
    let done = false;
    const opening = act(workspace, id).then(() => (done = true));
    await settle();
    // The action is still pending while the page is open; closing the route is what completes it.
    expect([workspace.pagesOpened, done]).toEqual([[[name, { session: workspace.session }]], false]);
    workspace.nav.topPage()!.route.close();
    await opening;
    expect(done).toBe(true);
  });
});
