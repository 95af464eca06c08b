/*
 * Drives the customer lookups through a workspace opened on the fake service, then calls the
 * ticket check directly, since that is a plain function of its arguments. Opening a workspace ends
 * its start sequence and clears the request log, so request counts cover just the lookup under
 * test. Replies are injected after that opening, so that the start sequence cannot use them up.
 * The lookups report failure by their return value, null or the customer unchanged, while the
 * ticket check throws.
 */
import { describe, expect, it } from 'vitest';
import { received, sentValue } from '../../services/soap/pos_service_test_support';
import { posEntitySearchResult } from '../pedidos/customers/pos_entity_search_result';
import { answerNextWith, openedWorkspace, runClassicFake } from './classic_test_support';
import { ENTITY_NOT_CONFIRMED, requireTicketIdentity, TAX_ID_NOT_CONFIRMED } from './classic_ticket_customer';

/** The ticket's customer by tax id, its e-mail from the back office, and the check of what the ticket carries. */

const fake = runClassicFake();

describe('_findEntityByVat', () => {
  it.each([
    ['a tax id typed with the prefix, dots and blanks', ' PT 123.456.789 ', ['501', 'Maria Ferreira']],
    ['a record whose name is only its description', '245678905', ['503', "José D'Almeida & Filhos"]],
    ['a tax id nobody holds', '509123457', null],
  ])('%s', async (_, taxId, expected) => {
    const { state } = await openedWorkspace(fake(), 'ana', 'restaurante');
    const found = await state._findEntityByVat(taxId);
    expect(found && [found.code, found.name]).toEqual(expected);
    // The query goes out normalised: " PT 123.456.789 " is sent as "123456789". The single-entry
    // array also proves that one search was enough.
    expect(received(fake(), 'ReadEntity').map((r) => sentValue(r, 'Query'))).toEqual([
      taxId.replace(/[PT .]/g, ''),
    ]);
  });

  it('passes over a row without a name and rows of other tax ids; code and e-mail by their aliases', async () => {
    const { state } = await openedWorkspace(fake(), 'ana', 'restaurante');
    // The first row fails for its empty name, the second for its last digit. The third matches
    // because "PT123456789" normalises to the wanted number; its empty Entidade falls through to
    // Codigo, and the tax id is returned as the row wrote it, prefix included.
    answerNextWith(fake(), { action: 'ReadEntity' }, [
      { Entidade: '1', Nome: '', Contribuinte: '123456789' },
      { Entidade: '2', Nome: 'Outro', Contribuinte: '123456780' },
      { Entidade: '', Codigo: '7', Name: 'Sete', Contribuinte: 'PT123456789', Mail: 'sete@example.test' },
    ]);
    expect(await state._findEntityByVat('123456789')).toEqual(
      posEntitySearchResult('7', 'Sete', 'PT123456789', 'sete@example.test'),
    );
  });

  it('answers none for a fault or a blank reply', async () => {
    const { state } = await openedWorkspace(fake(), 'ana', 'restaurante');
    fake().control.inject(
      { kind: 'fault', code: 'soap:Server', message: 'indisponível' },
      { match: { action: 'ReadEntity' } },
    );
    expect(await state._findEntityByVat('123456789')).toBeNull();
    fake().control.inject({ kind: 'blank' }, { match: { action: 'ReadEntity' } });
    expect(await state._findEntityByVat('123456789')).toBeNull();
  });
});

describe('_loadEntityEmail', () => {
  const entityReads = () =>
    fake()
      .control.requests()
      .filter((r) => r.operation === 'KWO');
  const bakery = posEntitySearchResult('100510', 'Padaria Estrela', '510000010', '');

  it('takes the e-mail a record keeps only under Correio_Eletronico', async () => {
    const { state } = await openedWorkspace(fake(), 'ana', 'restaurante');
    // Everything but the e-mail must survive, because the result is rebuilt from the customer's
    // own code, name and tax id.
    expect(await state._loadEntityEmail(bakery)).toEqual({
      ...bakery,
      email: 'encomendas@padaria-estrela.example.test',
    });
    expect(entityReads().map((r) => r.action)).toEqual(['Entity.Read']);
  });

  it.each([
    ['a customer without code, without asking', posEntitySearchResult(' ', 'Consumidor final', '', ''), 0],
    [
      'a record whose notes mention an exception',
      posEntitySearchResult('44', 'Papelaria Central', '', ''),
      1,
    ],
    ['an unknown code', posEntitySearchResult('9999', 'Ninguém', '', ''), 1],
  ])('leaves %s as it was', async (_, customer, requests) => {
    const { state } = await openedWorkspace(fake(), 'ana', 'restaurante');
    // toBe demands the same object, not an equal copy. A code of one blank is trimmed to nothing
    // and returns before any request; the word "exception" anywhere in a reply, in any case, makes
    // the lookup give up on it.
    expect(await state._loadEntityEmail(customer)).toBe(customer);
    expect(entityReads().length).toBe(requests);
  });

  it('leaves the customer without e-mail when the read fails', async () => {
    const { state } = await openedWorkspace(fake(), 'ana', 'restaurante');
    fake().control.inject({ kind: 'http-error', status: 500 });
    expect(await state._loadEntityEmail(bakery)).toBe(bakery);
  });
});

describe('requireTicketIdentity', () => {
  const ticket = { entity: ' 501 ', taxId: '123456789', country: 'PT' };
  // The code is compared before the tax id, so the last row needs a matching code to reach the
  // second error.
  it.each([
    ['the same code in another case and the tax id with its prefix', 'a1', 'PT 123 456 789', null, 'A1'],
    ['nothing to check', '', '', null, '501'],
    ['another code', '502', '', ENTITY_NOT_CONFIRMED, '501'],
    ['another tax id', '501', '503504505', TAX_ID_NOT_CONFIRMED, '501'],
  ])('%s', (_, entity, taxId, error, ticketEntity) => {
    // Wrapped in a function so that expect makes the call itself and can catch what it throws.
    const check = () => requireTicketIdentity({ ...ticket, entity: ticketEntity }, entity, taxId);
    if (error === null) expect(check).not.toThrow();
    else expect(check).toThrow(error);
  });
});
