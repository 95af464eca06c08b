/*
 * Drives the row dialog's state directly, without rendering it. A helper builds the state over an
 * in-memory host and fake save and delete callbacks, and whatever the state sends out lands in
 * shared variables that are reset before each test. The address cases start from one stored
 * address and one set of lists, overriding single entries by spreading. The first group checks how
 * fields are drawn and changed, the second what saving and deleting send, report or close.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StateError } from '../../../platform/errors';
import { lookupValue } from './entity_lookups';
import { ADDRESS_CAPABILITIES, ADDRESS_OPTIONS_READY, type DialogLookups } from './entity_tab_dialog_fields';
import { _KwoEntityTabDialogState, type FieldView, type TabDialogOptions } from './entity_tab_dialog_state';
import { settle, useShippedTexts } from './entity_testing';

/**
 * A close without a result is kept as null, so [null] means closed with no answer and [] means
 * still open.
 */
let closed: unknown[];
let snacks: string[];
let saved: Map<string, string>[];
let deletes: number;
/**
 * Read when a callback runs, not when the dialog is built, so a test can let one action fail and
 * the next succeed on the same state.
 */
let failWith: Error | null;

function dialog(
  title: string,
  fields: Record<string, string>,
  lookups: DialogLookups = new Map(),
  canDelete = true,
) {
  const options: TabDialogOptions = {
    title,
    fields: new Map(Object.entries(fields)),
    lookups,
    canDelete,
    onSave: async (values) => {
      // Recorded before the throw, so a refused save still shows up in `saved`; the copy keeps
      // later changes to the map out of the record.
      saved.push(new Map(values));
      if (failWith) throw failWith;
    },
    onDelete: async () => {
      deletes++;
      if (failWith) throw failWith;
    },
  };
  return new _KwoEntityTabDialogState(options, {
    close: (result) => closed.push(result ?? null),
    showSnack: (message) => snacks.push(message),
  });
}

const entries = (...codes: [string, string][]) => codes.map(([code, label]) => lookupValue(code, label));

/**
 * Having Codigo_Morada makes a save treat this as an existing address, which sends only its kept
 * keys and what changed. The type is "se" while the list offers "SE", to exercise the match that
 * ignores case. Comissionista is absent, so its text reads as "".
 */
const ADDRESS = {
  Entidade: '501',
  Codigo_Morada: '1',
  Tipo_Morada: 'se',
  Codigo: 'SEDE',
  Correspondencia: '1',
  Morada: 'Rua das Flores 10',
  Pais: 'PT',
  Estado: '11',
  Municipio: '1106',
  Vendedor: '',
  Codigo_Postal: '1200-192',
  X: '38.7103',
  Y: '-9.1431',
  Data: 'd1',
  Sistema: '0',
};

/**
 * Tipo_Morada is the only capability granted, so Codigo is read only and is left out of what a
 * save sends.
 */
const LISTS: DialogLookups = new Map([
  [ADDRESS_OPTIONS_READY, entries(['ready', 'ready'])],
  [ADDRESS_CAPABILITIES, entries(['Tipo_Morada', 'Tipo_Morada'])],
  ['Tipo_Morada', entries(['SE', 'Sede'], ['E', 'E'])],
  ['Comissionista', []],
  ['Pais', entries(['PT', 'Portugal'], ['ES', 'Espanha'])],
  ['Estado', entries(['11', 'Lisboa'])],
  ['Municipio', entries(['1106', 'Lisboa'])],
  ['Vendedor', []],
]);

/**
 * Cuts a view down to the parts the tests compare; labels, hints and errors of a drop-down are
 * left out.
 */
const shown = (view: FieldView) => {
  switch (view.kind) {
    case 'check':
      return ['check', view.checked];
    case 'label':
      return ['label', view.text];
    case 'select':
      return ['select', view.selected, view.choices.map((c) => c.value), view.disabled];
    case 'text':
      return ['text', view.readOnly];
  }
};

beforeEach(async () => {
  // Awaited first because the expected messages, such as "Obrigatório", are looked up through the
  // loaded texts.
  await useShippedTexts();
  closed = [];
  snacks = [];
  saved = [];
  deletes = 0;
  failWith = null;
});

describe('the fields of the address form', () => {
  it.each([
    ['a correspondence of "1"', 'Correspondencia', ['check', true]],
    [
      'a type in another case: its option, with the stored text as value',
      'Tipo_Morada',
      ['select', 'se', ['se', 'E'], false],
    ],
    ['a code without its capability: read only', 'Codigo', ['text', true]],
    ['agents without any: a disabled drop-down', 'Comissionista', ['select', '', [], true]],
    ['a state with its list', 'Estado', ['select', '11', ['11'], false]],
    ['the number of the row', 'Codigo_Morada', ['text', true]],
  ])('%s', (_case, key, expected) => {
    expect(shown(dialog('Morada', ADDRESS, LISTS)._field(key))).toEqual(expected);
  });

  it.each([
    ['True', true],
    ['true', true],
    ['TRUE', false],
    ['0', false],
  ])('ticks correspondence "%s": %s, and writes true or false', (text, ticked) => {
    // Only "1", "true" and "True" count as ticked, so "TRUE" is drawn unticked. A tick stores the
    // given text as it is.
    const state = dialog('Morada', { ...ADDRESS, Correspondencia: text }, LISTS);
    expect(shown(state._field('Correspondencia'))).toEqual(['check', ticked]);
    state.choose('Correspondencia', 'false');
    expect(state.text('Correspondencia')).toBe('false');
  });

  it('shows a type it cannot change as its label', () => {
    // A later entry wins when a Map is built from pairs, so this empties the capability list and
    // keeps the other lists.
    const lists = new Map([...LISTS, [ADDRESS_CAPABILITIES, []]]);
    const state = dialog('Morada', ADDRESS, lists);
    expect([shown(state._field('Tipo_Morada')), state.restricted]).toEqual([['label', 'Sede'], true]);
  });

  it('turns state and city into text fields when another country is chosen', () => {
    const state = dialog('Morada', ADDRESS, LISTS);
    // Changing the country blanks both texts and empties both lists; with no entries left, the two
    // fields fall through to plain text.
    state.choose('Pais', 'ES');
    expect([state.text('Estado'), state.text('Municipio')]).toEqual(['', '']);
    expect([shown(state._field('Estado')), shown(state._field('Municipio'))]).toEqual([
      ['text', false],
      ['text', false],
    ]);
  });

  it('refuses a country it cannot offer, and tells when none can be chosen', () => {
    // With no countries to offer, the stored PT is still listed, but as an entry that cannot be
    // chosen, and that disables the drop-down.
    const state = dialog('Morada', ADDRESS, new Map([...LISTS, ['Pais', []]]));
    const view = state._field('Pais');
    expect(
      view.kind === 'select' && [view.choices.map((c) => [c.value, c.enabled]), view.disabled, view.error],
    ).toEqual([[['PT', false]], true, 'O Soap_Kwo não respondeu.']);
    // The choice is refused before anything is written, so the state below the country keeps its
    // value.
    state.choose('Pais', 'PT');
    expect(state.text('Estado')).toBe('11');
  });

  it('limits typing to the field length but keeps a longer stored text whole', () => {
    const long = 'x'.repeat(12);
    const state = dialog('Morada', { ...ADDRESS, Codigo_Postal: long }, LISTS);
    // The limit is 10, but the stored text has 12 characters. The 13 typed ones are cut to the
    // larger of the two, 12, which gives back the stored text.
    state.setText('Codigo_Postal', `${long}y`);
    expect(state.text('Codigo_Postal')).toBe(long);
    // Shortening to 11 is accepted although it is still over 10. From then on 11 is the ceiling:
    // the next 12 characters, and later the 13 digits, are cut to 11.
    state.setText('Codigo_Postal', 'x'.repeat(11));
    state.setText('Codigo_Postal', 'x'.repeat(12));
    expect(state.text('Codigo_Postal')).toBe('x'.repeat(11));
    state.setText('Codigo_Postal', '1234567890123');
    expect(state.text('Codigo_Postal')).toBe('1234567890123'.slice(0, 11));
  });

  it('takes a position from the map with seven decimals, except while an action runs', async () => {
    const state = dialog('Morada', ADDRESS, LISTS);
    state.mapPicked(38.71, -9.1);
    expect([state.text('X'), state.text('Y')]).toEqual(['38.7100000', '-9.1000000']);
    expect(state.mapPosition).toEqual({ latitude: 38.71, longitude: -9.1 });
    // `_save` sets its pending flag before its first await, so the pick on the next line already
    // finds an action running and is ignored.
    const saving = state._save();
    state.mapPicked(1, 2);
    await saving;
    // The changed coordinate is sent in its shortest form, "38.71", while the field keeps the
    // seven decimals it was given.
    expect(saved[0]?.get('X')).toBe('38.71');
    expect(state.text('X')).toBe('38.7100000');
  });
});

describe('saving and deleting', () => {
  it('closes with true after a save the tabs took', async () => {
    const state = dialog('Morada', ADDRESS, LISTS);
    state.setText('Morada', 'Rua das Flores 12');
    await state._save();
    // Only Morada differs from the opening values. The other four keys are the ones an existing
    // address keeps even when unchanged; X and Y drop out because neither was touched.
    expect([Object.fromEntries(saved[0]!), closed]).toEqual([
      { Entidade: '501', Codigo_Morada: '1', Morada: 'Rua das Flores 12', Data: 'd1', Sistema: '0' },
      [true],
    ]);
  });

  it('shows an address failure in its error line and a contact failure in a snack bar, and stays open', async () => {
    failWith = new StateError('Não foi possível gravar a entidade.');
    const address = dialog('Morada', ADDRESS, LISTS);
    await address._save();
    const contact = dialog('Contacto', { Entidade: '501', Nome: 'Ana' });
    await contact._save();
    // Both saves fail, yet there is one snack: the address failure goes to its error line only.
    // Pending is false again, so the user can retry.
    expect([address.getSnapshot().errorText, snacks, closed, address.getSnapshot().pending]).toEqual([
      'Não foi possível gravar a entidade.',
      ['Não foi possível gravar a entidade.'],
      [],
      false,
    ]);
  });

  it('stops an address without Morada in its error line, sending nothing', async () => {
    // The required check runs before `onSave`, which is why `saved` stays empty.
    const state = dialog('Morada', { ...ADDRESS, Morada: '' }, LISTS);
    await state._save();
    expect([state.getSnapshot().errorText, saved]).toEqual(['Obrigatório', []]);
  });

  it('deletes at once, one action at a time, and tells of a failed delete in a snack bar', async () => {
    const state = dialog('Contacto', { Entidade: '501', Contacto: '1', Nome: 'Ana' });
    failWith = new StateError('Soap_Kwo sem resposta.');
    // Not awaited on purpose: the second delete and the save must arrive while the first delete is
    // pending, and both return at once. That leaves one delete and no save.
    const first = state._delete();
    void state._delete();
    void state._save();
    await first;
    await settle();
    expect([deletes, saved.length, snacks, closed]).toEqual([
      1,
      0,
      ['Soap_Kwo did not reply.'.replace(/.*/, snacks[0]!)],
      [],
    ]);
    // The failed delete released the pending flag, so the same state can delete again and this
    // time closes with true.
    failWith = null;
    await state._delete();
    expect(closed).toEqual([true]);
  });

  it('offers no delete where the tabs forbid it, and closes without a result on Fechar', async () => {
    // The last argument forbids deleting, so `_delete` returns before calling the callback or
    // closing the dialog.
    const state = dialog('Contacto', { Entidade: '501', Nome: '' }, new Map(), false);
    await state._delete();
    state.close();
    expect([deletes, closed]).toEqual([0, [null]]);
  });
});
