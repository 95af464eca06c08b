/*
 * Checks how a customer or tax id gets onto a ticket, by typing a number or by choosing from the
 * customer search. Both helpers start the action, answer its dialog or page, and close any notice
 * that follows until the action is done. The tests then compare three places: the labels shown,
 * the state's fields, and the Pos.Vat requests the fake received. A refused entry must leave the
 * labels as they were and send nothing.
 */
import { describe, expect, it } from 'vitest';
import type { PosTerminal } from '../../models/app_config';
import { received, sentValue } from '../../services/soap/pos_service_test_support';
import type { PosPageArgs } from '../pages/pos_page_names';
import { standInPosPages } from '../pages/stand_in_page';
import {
  type PosEntitySearchResult,
  posEntitySearchResult,
} from '../pedidos/customers/pos_entity_search_result';
import {
  answerNextWith,
  classicWorkspace,
  closeDialogsUntilDone,
  runClassicFake,
} from './classic_test_support';

/** The ticket's customer and tax id: the customer search, the tax-id box and `Pos.Vat`, against the fake. */

const fake = runClassicFake();

async function opened(terminal: PosTerminal, table: string) {
  const searches: PosPageArgs['PosEntitySearchScreen'][] = [];
  const pages = {
    ...standInPosPages(),
    // Stands in for the customer search: it records the arguments and draws nothing, and the test
    // closes the route with the customer it wants chosen.
    PosEntitySearchScreen: (args: PosPageArgs['PosEntitySearchScreen']) => {
      searches.push(args);
      return { name: 'customers', build: () => null };
    },
  };
  const workspace = await classicWorkspace(fake(), 'ana', terminal, { pages });
  workspace.state._mesa = table;
  workspace.state.initState();
  await workspace.state._starting;
  fake().control.clearRequests();
  // The searches array is the same one the page fills, so entries added after this return are seen
  // by the test.
  return { ...workspace, searches };
}

type Opened = Awaited<ReturnType<typeof opened>>;

/** Types a tax id in the tax-id box's dialog and saves it; a notice it gives is closed. */
async function typeTaxId({ state, nav, opened: screens }: Opened, taxId: string): Promise<void> {
  const editing = state._editVat();
  const dialog = await nav.nextDialog();
  // The dialog must open with the tax id held now, so the expected value is read from the state
  // before the dialog is closed.
  expect(screens.at(-1)).toEqual({ kind: 'taxId', current: state._customerVat });
  // The dialog's result is given trimmed: " 509123457 " arrives as "509123457", and three blanks
  // arrive as an empty string, which means removal.
  dialog.close(taxId.trim());
  await closeDialogsUntilDone(nav, editing);
}

/** Chooses a customer on the customer search. */
async function choose({ state, nav }: Opened, customer: PosEntitySearchResult | undefined): Promise<void> {
  const choosing = state._selectEntity();
  // Lets pending work run so the search page is on top; closing earlier would hit the route below
  // it.
  await new Promise((resolve) => setImmediate(resolve));
  nav.topPage()!.route.close(customer);
  await closeDialogsUntilDone(nav, choosing);
}

/**
 * Takes entity and tax id from the requests themselves, so a test sees what the ticket was told
 * and not just what the workspace shows.
 */
const vatSent = () =>
  received(fake(), 'Pos.Vat').map((r) => [sentValue(r, 'Entity'), sentValue(r, 'VatNumber'), r.body]);
const shown = ({ state }: Opened) => [state._entityLabel, state._entityNameLabel];

describe('the tax-id box', () => {
  // The last digit of a NIF is a check digit. For 12345678 the weighted sum is 156, which leaves 2
  // when divided by 11, so the digit must be 11 - 2 = 9; ending in 8 it fails, and it fails before
  // any request is made.
  it('refuses a tax id that fails the local check: a notice, nothing changed, nothing sent', async () => {
    const workspace = await opened('restaurante', '7');
    await typeTaxId(workspace, '123456788');
    expect(workspace.notices).toEqual([{ title: 'NIF', text: 'NIF inválido.' }]);
    expect(shown(workspace)).toEqual(['123456789', 'Maria Ferreira']);
    expect(received(fake())).toEqual([]);
  });

  it('a valid tax id nobody holds, on an open ticket: the final consumer and Pos.Vat', async () => {
    const workspace = await opened('restaurante', '7');
    await typeTaxId(workspace, ' 509123457 ');
    // The entity is sent empty because no customer record holds this number. The ticket still gets
    // the tax id, and the name shown becomes that of the final consumer.
    expect(vatSent().map(([entity, vat]) => [entity, vat])).toEqual([['', '509123457']]);
    expect(shown(workspace)).toEqual(['509123457', 'Consumidor final']);
    expect(workspace.state._ticketVat).toBe('509123457');
    expect([workspace.state._message, workspace.state._busy]).toEqual([null, false]);
  });

  it('a tax id a customer holds names that customer on the ticket', async () => {
    const workspace = await opened('restaurante', '3');
    await typeTaxId(workspace, '510000010');
    // Only the number was typed: the entity 100510 was found by it, and so were the name and the
    // e-mail checked below.
    expect(vatSent().map(([entity, vat]) => [entity, vat])).toEqual([['100510', '510000010']]);
    expect(shown(workspace)).toEqual(['510000010', 'Padaria Estrela']);
    expect(workspace.state._customer?.email).toBe('encomendas@padaria-estrela.example.test');
  });

  it('an empty tax id removes customer and tax id, on the ticket too', async () => {
    const workspace = await opened('restaurante', '7');
    await typeTaxId(workspace, '   ');
    // Removal is a write too: Pos.Vat goes out with both fields empty, since clearing the
    // workspace alone would leave the customer on the ticket.
    expect(vatSent().map(([entity, vat]) => [entity, vat])).toEqual([['', '']]);
    expect([...shown(workspace), workspace.state._customer]).toEqual(['', '', null]);
  });

  it('without an open ticket only the workspace changes', async () => {
    const workspace = await opened('restaurante', '5');
    // Makes sure table 5 really has no ticket, because the missing Pos.Vat at the end is explained
    // by that alone. The customer is still looked up by the tax id, so other requests are not
    // ruled out.
    expect(workspace.state._talao).toBe('');
    await typeTaxId(workspace, '123456789');
    expect(shown(workspace)).toEqual(['123456789', 'Maria Ferreira']);
    expect(received(fake(), 'Pos.Vat')).toEqual([]);
  });

  it('shows the sentence when the ticket read back does not carry what was sent', async () => {
    const workspace = await opened('restaurante', '7');
    // The reply says OK, but that is not taken as proof: the ticket is read back and compared with
    // what was sent, and a difference gives the message below.
    answerNextWith(fake(), { action: 'Pos.Vat' }, [{ Status: 'OK', Talao: '1202' }]);
    await typeTaxId(workspace, '510000010');
    expect(workspace.state._message).toBe(
      'O servidor não confirmou a entidade no talão; o fecho foi impedido.',
    );
    expect(workspace.nav.snackMessages()).toEqual([workspace.state._message]);
  });

  it('shows a refused Pos.Vat as the status', async () => {
    const workspace = await opened('restaurante', '7');
    // Here the status itself is the refusal, and it gives a different sentence from the one for a
    // write that was accepted but not found on the ticket.
    answerNextWith(fake(), { action: 'Pos.Vat' }, [{ Status: 'ERRO', Talao: '1202' }]);
    await typeTaxId(workspace, '509123457');
    expect(workspace.state._message).toBe('O Duza_Ziz recusou a operação.');
  });

  it.each(['restaurante2', 'varejo'] as const)(
    'opens nothing on an entry-only %s terminal',
    async (terminal) => {
      const workspace = await opened(terminal, '4');
      await workspace.state._editVat();
      expect(workspace.opened).toEqual([]);
    },
  );

  it('opens nothing while an action runs, and a cancelled dialog changes nothing', async () => {
    const workspace = await opened('restaurante', '7');
    // Set by hand to stand for a running action. It has to be cleared again before the second
    // half, or that dialog would not open either.
    workspace.state._busy = true;
    await workspace.state._editVat();
    expect(workspace.opened).toEqual([]);
    workspace.state._busy = false;
    const editing = workspace.state._editVat();
    // Closing without a value cancels. It must stay distinct from closing with an empty string,
    // which removes the customer.
    (await workspace.nav.nextDialog()).close();
    await editing;
    expect([shown(workspace), received(fake())]).toEqual([['123456789', 'Maria Ferreira'], []]);
  });
});

describe('the customer search', () => {
  // The tax id has blanks around it and the last field is empty on purpose: the request must carry
  // "510000010" without blanks, and the e-mail must come from the customer's record.
  const bakery = posEntitySearchResult('100510', 'Padaria Estrela', ' 510000010 ', '');

  it('takes the chosen customer with its e-mail from the record, writes it and says so', async () => {
    const workspace = await opened('restaurante', '3');
    await choose(workspace, bakery);
    expect(workspace.searches).toEqual([{ session: workspace.session }]);
    expect(workspace.state._customer).toMatchObject({
      code: '100510',
      email: 'encomendas@padaria-estrela.example.test',
    });
    expect(vatSent().map(([entity, vat]) => [entity, vat])).toEqual([['100510', '510000010']]);
    expect(workspace.nav.snackMessages()).toEqual(['NIF: 510000010']);
  });

  it('a customer without a tax id is taken with the snack bar that names no tax id', async () => {
    const workspace = await opened('restaurante', '5');
    // An empty tax id is no invalid one: the local check does not stop this customer, and the name
    // is shown with an empty tax id.
    await choose(workspace, posEntitySearchResult('42', 'Quiosque da Praça', '', ''));
    expect(shown(workspace)).toEqual(['', 'Quiosque da Praça']);
    expect(workspace.nav.snackMessages()).toEqual(['Entidade selecionada']);
  });

  it('a customer whose tax id fails the local check is not taken: the notice, then the snack bar', async () => {
    const workspace = await opened('restaurante', '7');
    // The same check guards this way in: 123456788 fails as it does when typed, so the customer
    // already on the ticket stays and no request is sent.
    await choose(workspace, posEntitySearchResult('100511', 'Sapataria Lumiar', '123456788', ''));
    expect(workspace.notices).toEqual([{ title: 'NIF', text: 'NIF inválido.' }]);
    expect(shown(workspace)).toEqual(['123456789', 'Maria Ferreira']);
    expect(workspace.nav.snackMessages()).toEqual(['NIF: 123456788']);
    expect(received(fake())).toEqual([]);
  });

  it('going back from the search changes nothing', async () => {
    const workspace = await opened('restaurante', '7');
    await choose(workspace, undefined);
    expect([shown(workspace), workspace.nav.snackMessages(), received(fake())]).toEqual([
      ['123456789', 'Maria Ferreira'],
      [],
      [],
    ]);
  });
});
