/*
 * Drives the workspace state directly against a fake server, without drawing the selling screen. A
 * test opens a workspace on a table, starts an action without awaiting it, closes the dialog or
 * page the action waits for, and then awaits the action. Results are read from the state, the
 * ticket panel, the navigator's routes and the requests the fake received. The order matters: an
 * action awaited before its dialog is closed would never finish.
 */
import { describe, expect, it } from 'vitest';
import type { PosTerminal } from '../../models/app_config';
import type { PageSpec } from '../../platform/navigator';
import { PosAgendaService } from '../../services/agenda/pos_agenda_service';
import { received } from '../../services/soap/pos_service_test_support';
import type { PosPageArgs } from '../pages/pos_page_names';
import { standInPosPages } from '../pages/stand_in_page';
import { classicWorkspace, runClassicFake } from './classic_test_support';

/** Choosing the table, typing a card and the others menu, against the fake over HTTPS. */

const fake = runClassicFake();

async function opened(terminal: PosTerminal, table = '', pages = standInPosPages()) {
  const workspace = await classicWorkspace(fake(), 'ana', terminal, { pages });
  // The table must be set before initState, because the start reads that table's ticket. Once the
  // start is over the recorded requests are cleared, so a test that expects none sees just what
  // its own action sent.
  workspace.state._mesa = table;
  workspace.state.initState();
  await workspace.state._starting;
  fake().control.clearRequests();
  return workspace;
}

/**
 * Reads the references from the panel's observable, the value the screen draws, and not from the
 * state's own fields.
 */
const lines = (workspace: Awaited<ReturnType<typeof opened>>) =>
  workspace.state._ticketPanel.get().lines.map((l) => l.reference);

describe('_choosePosition', () => {
  it('opens the selector with the table, and a chosen table replaces the ticket at once', async () => {
    const workspace = await opened('restaurante', '7');
    const { state, nav, selectors } = workspace;
    // Checks that there is a customer to lose; the null expected further down would prove nothing
    // otherwise. The line command is set to "E" for the same reason, so that its return to "I"
    // shows.
    expect(state._customer?.code).toBe('501');
    state._lineCommand = 'E';
    const choosing = state._choosePosition();
    // One microtask turn lets the action reach the selector, which must be on top before it can be
    // closed.
    await Promise.resolve();
    expect(selectors).toEqual([
      {
        session: workspace.session,
        terminal: 'restaurante',
        currentMesa: '7',
        companyDocumentType: 'FS',
        numeroMesas: 12,
      },
    ]);
    // Holds back the reply with the new ticket, so the moment between the choice and the reply can
    // be looked at: the old lines, customer and ticket number are already gone and the workspace
    // is busy.
    fake().control.delay(100, { match: { action: 'POS.Get' } });
    nav.topPage()!.route.close('3');
    await new Promise((resolve) => setImmediate(resolve));
    expect([lines(workspace), state._customer, state._talao, state._lineCommand, state._busy]).toEqual([
      [],
      null,
      '',
      'I',
      true,
    ]);
    await choosing;
    expect([state._activeMesa, state._talao, lines(workspace)]).toEqual(['3', '1201', ['1001', '2001']]);
  });

  it('choosing the same table again reads it again and drops a customer chosen here', async () => {
    const { state, nav } = await opened('restaurante', '3');
    // Set by hand in the state and never written to the ticket. The ticket of table 3 names no
    // customer, so the new read must leave null.
    state._customer = { code: '501', name: 'Maria Ferreira', taxId: '123456789', email: '' };
    const choosing = state._choosePosition();
    await Promise.resolve();
    nav.topPage()!.route.close('3');
    await choosing;
    expect(received(fake()).some((r) => r.action === 'POS.Get')).toBe(true);
    expect([state._talao, state._customer]).toEqual(['1201', null]);
  });

  it('going back from the selector leaves table, ticket and customer as they were', async () => {
    const { state, nav } = await opened('restaurante', '7');
    const choosing = state._choosePosition();
    await Promise.resolve();
    // Closing without a value is the way back, unlike closing with the table already active, which
    // reads it again.
    nav.topPage()!.route.close();
    await choosing;
    expect([state._activeMesa, state._talao, state._customer?.code]).toEqual(['7', '1202', '501']);
    expect(received(fake())).toEqual([]);
  });

  // These terminals have no selector: the action ends without opening one, so it can be awaited
  // directly with no page to close.
  it.each(['mesaZero', 'balcao', 'varejo'] as const)('opens nothing on a %s terminal', async (terminal) => {
    const { state, selectors } = await opened(terminal);
    await state._choosePosition();
    expect(selectors).toEqual([]);
  });
});

describe('a card typed in the position box', () => {
  it('becomes the active card and its ticket is read in the shared form', async () => {
    const { state } = await opened('balcao');
    // The card stays "0042" as typed, although the server knows it as table 42, and its ticket
    // 1300 is still found. Version 0.3 of the request is what marks the shared read used for
    // cards.
    await state._onPositionChanged('0042');
    expect([state._activeMesa, state._talao]).toEqual(['0042', '1300']);
    expect(received(fake()).find((r) => r.action === 'POS.Get')!.version).toBe('0.3');
  });
});

describe('the others menu', () => {
  async function choose(workspace: Awaited<ReturnType<typeof opened>>, id: string | undefined) {
    // The wait for the dialog is set up before the menu is opened. The promise returned ends with
    // the whole action, so a choice that opens a page must not be awaited until that page is
    // closed.
    const menu = workspace.nav.nextDialog();
    const done = workspace.state._others();
    (await menu).close(id);
    return done;
  }

  it('does nothing when closed without a choice', async () => {
    const workspace = await opened('restaurante', '7');
    await choose(workspace, undefined);
    expect([received(fake()), workspace.nav.navigator.routeNames(), workspace.nav.snackMessages()]).toEqual([
      [],
      [''],
      [],
    ]);
  });

  it('reads the ticket again, renews the pictures, and opens the configuration', async () => {
    const workspace = await opened('restaurante', '7');
    // The line is added on the server's side, not through the workspace, so it reaches the panel
    // through the read that this choice starts.
    fake().control.addLineElsewhere('1202', '1001', 2);
    await choose(workspace, 'Atualizar talão');
    expect(lines(workspace)).toContain('1001');

    const before = workspace.state.getSnapshot().imagesVersion;
    await choose(workspace, 'Renovar imagens');
    expect(workspace.state.getSnapshot().imagesVersion).toBe(before + 1);
    expect(workspace.nav.snackMessages()).toEqual([
      'Imagens locais removidas. A tela vai descarregar novamente as imagens do servidor.',
    ]);

    // Not awaited yet, since the action lasts as long as the configuration page is open. The two
    // microtask turns let the menu's answer arrive and the page be pushed; the pop then lets the
    // action end.
    const configuring = choose(workspace, 'Configuração');
    await Promise.resolve();
    await Promise.resolve();
    expect(workspace.nav.navigator.routeNames()).toEqual(['', '/config']);
    workspace.nav.navigator.pop();
    await configuring;
  });

  it('opens the appointment book through the page table, with the session', async () => {
    const seen: PosPageArgs['PosAgendaScreen'][] = [];
    const pages = {
      ...standInPosPages(),
      // Replaces a single entry of the page table and records its arguments, which shows both that
      // the page comes from the table given to the workspace and what it is given.
      PosAgendaScreen: (args: PosPageArgs['PosAgendaScreen']): PageSpec => {
        seen.push(args);
        return { name: 'agenda', build: () => null };
      },
    };
    const workspace = await opened('restaurante', '7', pages);
    const agenda = choose(workspace, 'Agenda');
    await new Promise((resolve) => setImmediate(resolve));
    expect(workspace.nav.navigator.routeNames()).toEqual(['', 'agenda']);
    workspace.nav.navigator.pop();
    await agenda;
    expect(seen).toEqual([{ service: PosAgendaService.instance, session: workspace.session }]);
  });

  it('signs out: the whole stack becomes the login screen', async () => {
    const workspace = await opened('restaurante', '7');
    await choose(workspace, 'Sair');
    // The unnamed first route is gone too, so there is nothing left to go back to after signing
    // out.
    expect(workspace.nav.navigator.routeNames()).toEqual(['/login']);
  });
});
