/*
 * Runs the app's own service classes against the fake back office to check that what one operation
 * writes, another reads. The first three tests sign in, send a save and then read the customer
 * again, so they compare what was stored and not just the reply. The user who signs in matters: it
 * selects the company, and with it the element names of the records and the packaging of the
 * replies.
 */
import { describe, expect, it } from 'vitest';
import { PosKwoEntityService } from '../../src/services/soap/pos_kwo_entity_service';
import { PosService } from '../../src/services/soap/pos_service';
import { rowsWith, runFakeService, signIn } from './backoffice_testing';

/** One store of customers per company, whichever operation reads or writes it. */

const fake = runFakeService();

const first = (reply: string | null, key: string) => rowsWith(reply, key)[0];

describe('the customer store', () => {
  it('lets the point of sale find and use a customer the back office created', async () => {
    const ana = signIn(fake(), 'ana');
    const created = await PosKwoEntityService.saveEntityValues(
      true,
      ana,
      new Map([
        ['Nome', 'Loja de Demonstração, Lda'],
        ['Name', 'Loja de Demonstração, Lda'],
        ['Contribuinte', '501964843'],
        ['VatNumber', '501964843'],
        ['Pais', 'PT'],
        ['E_Mail', 'loja@example.test'],
        ['Email', 'loja@example.test'],
      ]),
    );
    // The store hands out the highest code of one to five digits plus one, so the code is taken
    // from the reply rather than fixed here.
    const code = first(created, 'Confirmado')?.get('Entidade') ?? '';
    // The id was saved as 501964843; searching for it with spaces shows that separators do not
    // hinder the match.
    const found = rowsWith(await PosService.searchEntities(ana, '501 964 843'), 'Entidade');
    expect(found.map((row) => [row.get('Entidade'), row.get('Nome'), row.get('Email')])).toEqual([
      [code, 'Loja de Demonstração, Lda', 'loja@example.test'],
    ]);
    const record = first(await PosKwoEntityService.readEntityDetail(ana, code), 'Entidade');
    // Each value once, under the first name the form sent it by.
    expect([record?.has('Name'), record?.has('VatNumber'), record?.get('Nome')]).toEqual([
      false,
      false,
      'Loja de Demonstração, Lda',
    ]);
    const onTicket = await PosService.posVat(ana, code, '7', '', '1202', '501964843');
    expect(first(onTicket, 'Status')?.get('Nome')).toBe('Loja de Demonstração, Lda');
  });

  it('clears a field sent as an empty element, and keeps a record under the names it holds', async () => {
    const hugo = signIn(fake(), 'hugo');
    const reply = await PosKwoEntityService.saveEntityValues(
      false,
      hugo,
      new Map([
        ['Entidade', '12'],
        ['Nome', 'Lucía Gómez Ruiz'],
        ['Name', 'Lucía Gómez Ruiz'],
        ['E_Mail', ''],
        ['Email', ''],
        ['Telefone', ''],
      ]),
      ['E_Mail', 'Email'],
    );
    expect(first(reply, 'Confirmado')?.get('Confirmado')).toBe('1');
    // This record holds English names, so the row is looked up by Entity, and the Nome sent must
    // land in Name without adding a Nome key.
    const record = first(await PosKwoEntityService.readEntityDetail(hugo, '12'), 'Entity');
    // Telefone was blank too but is not in the list of fields to clear, so the stored phone
    // survives while the listed e-mail is emptied.
    expect([record?.get('Name'), record?.has('Nome'), record?.get('Email'), record?.get('Phone')]).toEqual([
      'Lucía Gómez Ruiz',
      false,
      '',
      '600111333',
    ]);
    const daz = rowsWith(await PosService.searchEntities(hugo, 'ruiz'), 'Entidade');
    expect(daz.map((row) => [row.get('Entidade'), row.get('Email')])).toEqual([['12', '']]);
  });

  it.each([
    [
      'names of one field that disagree',
      'ana',
      { Entidade: '501', Nome: 'Maria', Name: 'Mary' },
      'Nome/Name',
    ],
    ['a tax id another customer holds', 'ana', { Entidade: '501', Contribuinte: '503 504 505' }, 'Já existe'],
    ['a blank name', 'ana', { Entidade: '501', Nome: ' ' }, 'obrigatório'],
    ['a user who may only read', 'filipe', { Entidade: '501', Telefone: '1' }, 'ACCESS_DENIED'],
  ])('refuses an update with %s', async (_case, login, values, message) => {
    const session = signIn(fake(), login);
    // Nome is listed as clearable so that the blank name of the third case reaches the back office
    // and is refused there.
    const reply = await PosKwoEntityService.saveEntityValues(false, session, values, ['Nome']);
    expect(reply).toContain(message);
    // A refusal must leave the whole record untouched, so the stored values are read back as ana,
    // whoever tried the update.
    const record = first(
      await PosKwoEntityService.readEntityDetail(signIn(fake(), 'ana'), '501'),
      'Entidade',
    );
    expect([record?.get('Nome'), record?.get('Contribuinte')]).toEqual(['Maria Ferreira', '123456789']);
  });

  it('hands one company its searches as a document nested in a document', async () => {
    const reply = await PosKwoEntityService.searchEntities(signIn(fake(), 'gabi'), 'pereira');
    // The row document is escaped, wrapped in a string element and escaped again: hence &lt;
    // around string but &amp;lt; before NewDataSet.
    expect(reply).toContain('&lt;string&gt;&amp;lt;NewDataSet');
    expect(rowsWith(reply, 'Entidade').map((row) => row.get('Nome'))).toEqual(['João Pereira']);
  });
});
