/*
 * Runs `_EntityFormDialogState` without a server or a drawn form: the callbacks handed to it
 * record what it asks for, and the tests compare snapshots, saved maps and recorded snack bars.
 * Lookups are answered from the fixture lists unless `failing` or `held` says otherwise, and a
 * tax-id check stays pending until a test answers it, so the form can be changed in between. These
 * variables are shared and set afresh before each test. A test that wants the first lookups to
 * fail or wait must set them before it calls `form`, because building the form starts the loading.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StateError } from '../../../platform/errors';
import { EntityTaxIdResult, EntityTaxIdStatus } from '../../../services/customers/entity_tax_id_service';
import { _EntityFormDialogState } from './entity_form_state';
import type { EntityRow } from './entity_rows';
import { recordingHost, settle, useShippedTexts } from './entity_testing';

/** The lists a back office answers, by lookup action. */
const LISTS: Record<string, Record<string, string>[]> = {
  'Soap_Kwo.Ver_Paises': [
    { Pais: 'PT', Descricao: 'Portugal' },
    { Pais: 'ES', Descricao: 'Espanha' },
  ],
  'Soap_Kwo.Ver_Actividades': [{ Actividade: '00', Descricao: 'Geral' }],
  'Soap_Kwo.Ver_Tipos_Entidade': [
    { Tipo_Entidade: 'C', Descricao: 'Cliente' },
    { Tipo_Entidade: 'F', Descricao: 'Fornecedor' },
  ],
  'Soap_Kwo.Ver_Tipos_Preco': [
    { Tipo_Preco: '1', Descricao: 'PVP 1' },
    { Tipo_Preco: '3', Descricao: '3' },
    { Descricao: 'sem código' },
  ],
  'Soap_Kwo.Ver_Prazos_Pagamento': [
    { Prazo_Pagamento: '0', Descricao: 'Pronto' },
    { Prazo_Pagamento: '60', Descricao: '' },
  ],
  'Soap_Kwo.Ver_Ivas_Empresa': [{ Codigo_Iva_Empresa: 'NOR', Taxa: '23' }],
};

/**
 * Keyed by country code, which is the whole query of a states lookup. A country missing here, such
 * as BR, gets an empty list and not an error.
 */
const STATES: Record<string, Record<string, string>[]> = {
  PT: [{ Estado: '11', Descricao: 'Lisboa' }],
  ES: [{ Estado: 'MD', Descricao: 'Madrid' }],
};

/**
 * A lookup left waiting. The form goes on only when the test calls `resolve` with rows, so a test
 * can decide the order in which replies arrive.
 */
interface Deferred {
  action: string;
  query: string;
  resolve(rows: EntityRow[]): void;
}

let host: ReturnType<typeof recordingHost>;
let lookups: { action: string; query: string }[];
let saves: { values: Map<string, string>; cleared: readonly string[] }[];
let checks: { country: string; taxId: string; answer(result: EntityTaxIdResult): void }[];
/**
 * Null answers lookups at once; an array collects them unanswered. It is read at each call, so
 * setting it after the first lists are in holds back only the later requests.
 */
let held: Deferred[] | null;
/**
 * Makes `answer` throw, which the async `onLookup` turns into a rejected promise. While `held` is
 * set, a lookup waits instead and this flag is not looked at.
 */
let failing: boolean;

/**
 * Builds new maps on each call, so a form that altered a row could not spoil the constants for the
 * next test.
 */
const rows = (list: Record<string, string>[]) => list.map((row) => new Map(Object.entries(row)));

function answer(action: string, query: string): EntityRow[] {
  if (failing) throw new Error('no reply');
  if (action === 'Soap_Kwo.Ver_Estados') return rows(STATES[query] ?? []);
  // Cities are asked for by country and state joined with a bar. Only `PT|11` has one here;
  // another pair gives an empty list.
  if (action === 'Soap_Kwo.Ver_Municipios')
    return rows(query === 'PT|11' ? [{ Municipio: '1106', Descricao: 'Lisboa' }] : []);
  return rows(LISTS[action] ?? []);
}

/**
 * Returns while the lookups are still running. A test that depends on loaded lists has to await
 * `settle` first; one that only types and saves need not.
 */
function form(record: Record<string, string>, isNew = false) {
  const state = new _EntityFormDialogState({
    record: new Map(Object.entries(record)),
    isNew,
    host,
    taxIdService: {
      // Keeps the promise's `resolve` as `answer`, so `checks[n]` is the check started as number
      // n. A tax id that fails the local rule never gets this far and leaves no entry.
      validate: (country, taxId) =>
        new Promise((resolve) =>
          checks.push({ country: country ?? '', taxId: taxId ?? '', answer: resolve }),
        ),
    },
    onLookup: async (action, query) => {
      lookups.push({ action, query });
      // The promise runs its function at once, so `held!` is still the array tested just before,
      // even if the test replaces it later.
      if (held) return new Promise((resolve) => held!.push({ action, query, resolve }));
      return answer(action, query);
    },
    onTabRead: async () => [],
    onExecute: async () => [],
    onBack: () => undefined,
    onSave: async (values, cleared) => {
      saves.push({ values: new Map(values), cleared });
    },
  });
  state.initState();
  return state;
}

/**
 * Enough non-blank fields to pass `_validate`. Given in the record they belong to the unchanged
 * state; given through `fill` they count as typed changes.
 */
const COMPLETE = {
  Nome: 'Ana',
  Morada1: 'Rua',
  Localidade: 'Lisboa',
  Codigo_Postal: '1100',
  Descricao_Postal: 'Lisboa',
};

/**
 * Goes through `setText` so that its side effects happen too: the field's error is dropped and,
 * for a new customer, a changed tax id resets the check and a changed postal code may be split.
 */
function fill(state: _EntityFormDialogState, fields: Record<string, string>) {
  for (const [key, value] of Object.entries(fields)) state.setText(key, value);
}

const entries = (
  state: _EntityFormDialogState,
  key: Parameters<_EntityFormDialogState['lookups']['choose']>[0],
) => state.getSnapshot().lookups[key].entries.map((e) => [e.code, e.label, e.choosable]);

beforeEach(async () => {
  await useShippedTexts();
  host = recordingHost();
  lookups = [];
  saves = [];
  checks = [];
  held = null;
  failing = false;
});

describe('a record opened in the form', () => {
  it('starts a new customer with its defaults', () => {
    const state = form({ Tipo_Entidade: 'C', Activo: '1', Privado: '0', Pais: 'PT', Actividade: '00' }, true);
    const s = state.getSnapshot();
    // The record has none of these keys. The constructor supplies the three zeros and the dash,
    // while `Green` already comes from reading a record that has no colour.
    expect(
      ['Desconto1', 'Desconto2', 'Limite_Credito', 'Tipo_Preco', 'Cor'].map((k) => s.texts.get(k)),
    ).toEqual(['0', '0', '0', '-', 'Green']);
    // Ignored for a new customer, who stays active. The snapshot `s` was taken earlier and could
    // not show a change, hence the fresh one below.
    state.setActive(false);
    expect([s.type, state.getSnapshot().active, s.private]).toEqual(['C', true, false]);
  });

  it('shows and saves an existing Portuguese customer without tax id as the final consumer', async () => {
    const state = form({
      Entidade: '42',
      Nome: 'Quiosque',
      Pais: 'pt',
      Tipo_Entidade: 'F',
      Vendedor: 'V1',
      Zona: 'LX',
      Cor: '',
    });
    // The type list must be in before `setType`, which accepts only codes the server sent. Without
    // this wait the choice of C would be ignored and F saved.
    await settle();
    state.setType('C');
    state.setPrivate(true);
    fill(state, { Morada1: 'Rua', Localidade: 'L', Codigo_Postal: '1', Descricao_Postal: 'L' });
    await state._save();
    // The country `pt` counts as PT despite its case, so the missing tax id became 999999990 when
    // the form was built. Seller and zone were never touched and must still be in the save map.
    expect(Object.fromEntries(saves[0]!.values)).toMatchObject({
      Contribuinte: '999999990',
      Type: 'C',
      Tipo_Entidade: 'C',
      Activo: '1',
      Privado: '1',
      Vendedor: 'V1',
      Zona: 'LX',
      Cor: 'Green',
    });
    expect(host.snacks).toEqual([
      'Esta função mantém o botão original. A integração específica está pendente.',
    ]);
  });

  it('sends no colour for an empty Color, and the keys emptied as cleared', async () => {
    const state = form({ Entidade: '7', Color: '', E_Mail: 'a@b', ...COMPLETE, Morada: 'x' });
    state.setText('E_Mail', '');
    await state._save();
    // An empty `Color` stays empty, whereas the empty `Cor` of the test above became Green.
    // Emptying the one mail field reports two cleared keys, because both spellings are in the save
    // map.
    expect([saves[0]!.values.get('Cor'), saves[0]!.cleared]).toEqual(['', ['E_Mail', 'Email']]);
  });
});

describe('the tax-id check of a new customer', () => {
  const registered = new EntityTaxIdResult(
    EntityTaxIdStatus.checked,
    'Loja, Lda',
    'Rua Augusta 100\n1100 Lisboa',
  );
  const line = 'IVA intracomunitário (VIES): PT501964843';

  it('adds the notes line once, fills an empty name and address, and takes it out when the tax id changes', async () => {
    const state = form({ Pais: 'PT' }, true);
    state.setText('Observacoes', 'Nota');
    state.setText('Contribuinte', '501964843');
    // The second round meets notes that already hold the line and must not add another.
    // `_checkTaxId` reaches the service before its first wait, so the new check is already in
    // `checks` on the next line.
    for (let i = 0; i < 2; i++) {
      const check = state._checkTaxId();
      checks[checks.length - 1]!.answer(registered);
      expect(await check).toBe(true);
    }
    expect(['Observacoes', 'Nome', 'Morada1'].map((k) => state.text(k))).toEqual([
      `Nota\n${line}`,
      'Loja, Lda',
      'Rua Augusta 100, 1100 Lisboa',
    ]);
    // One digit less is a changed tax id, so `_resetTaxIdCheck` removes the VIES line and leaves
    // the user's own note. The name and address filled in before are not taken back.
    state.setText('Contribuinte', '50196484');
    expect(state.text('Observacoes')).toBe('Nota');
  });

  it('drops a result once the tax id changed, and the save that waited for it sends nothing', async () => {
    const state = form({ Pais: 'PT' }, true);
    fill(state, { ...COMPLETE, Contribuinte: '501964843' });
    const save = state._save();
    // Returns at once, since the first call set `_saving` before it waited. Typing is still
    // accepted at this point because `_sending` is not yet set; the new tax id raises the
    // generation, the late answer no longer matches, and the first save ends without sending.
    const second = state._save();
    state.setText('Contribuinte', '501964844');
    checks[0]!.answer(registered);
    await Promise.all([save, second]);
    expect([checks.length, saves.length, state.text('Observacoes'), state.saving]).toEqual([1, 0, '', false]);
  });

  // Each row gives the tax id, the status the service answers, the expected error and the number
  // of saves sent. A null status means that 123 already failed locally, so there is no check to
  // answer. An unreachable service sets no error and must not block the save.
  it.each([
    ['a number failing the local rule', '123', null, 'NIF inválido.', 0],
    ['a number the check calls invalid', '501964843', EntityTaxIdStatus.invalid, 'NIF inválido.', 0],
    ['an unreachable check', '501964843', EntityTaxIdStatus.unavailable, null, 1],
  ])('saves or stops for %s', async (_case, taxId, status, error, sent) => {
    const state = form({ Pais: 'PT' }, true);
    fill(state, { ...COMPLETE, Contribuinte: taxId });
    const save = state._save();
    await settle();
    if (status) checks[0]!.answer(new EntityTaxIdResult(status));
    await save;
    expect([state.getSnapshot().taxIdError, saves.length]).toEqual([error, sent]);
  });

  it('tells of a number the EU register lacks and accepts it; no line for the final consumer', async () => {
    const state = form({ Pais: 'PT' }, true);
    state.setText('Contribuinte', '501964843');
    const check = state._checkTaxId();
    checks[0]!.answer(new EntityTaxIdResult(EntityTaxIdStatus.notRegistered));
    await check;
    expect(host.snacks).toEqual(['Não registado no VIES; o NIF nacional pode continuar válido.']);
    // The final consumer's number gets no notes line even when the service reports it as checked,
    // so the notes stay empty.
    state.setText('Contribuinte', '999999990');
    const generic = state._checkTaxId();
    checks[1]!.answer(new EntityTaxIdResult(EntityTaxIdStatus.checked));
    await generic;
    expect([state.text('Observacoes'), state.getSnapshot().taxIdError]).toEqual(['', null]);
  });
});

describe('saving', () => {
  it('asks for the required fields and sends one save however often Save is tapped', async () => {
    const state = form({ Entidade: '7', Nome: 'Ana' });
    await state._save();
    // The keys come in the order of the required list, and `Nome` is absent because it has a
    // value. The refused save clears `_saving` again, otherwise the next one could not start.
    expect([...state.getSnapshot().fieldErrors.keys()]).toEqual([
      'Morada1',
      'Localidade',
      'Codigo_Postal',
      'Descricao_Postal',
    ]);
    fill(state, COMPLETE);
    await Promise.all([state._save(), state._save()]);
    expect(saves).toHaveLength(1);
  });

  it('goes back at once when nothing changed, and asks first when something did', async () => {
    let backs = 0;
    // The parameter `answer` is a host here and hides the lookup function of the same name. The
    // form is not started, so no lists load; `back` needs only the texts.
    const make = (answer: ReturnType<typeof recordingHost>) =>
      new _EntityFormDialogState({
        record: new Map([['Entidade', '7']]),
        isNew: false,
        host: answer,
        onLookup: async () => [],
        onTabRead: async () => [],
        onExecute: async () => [],
        onBack: () => backs++,
        onSave: async () => undefined,
      });
    await make(host).back();
    expect([backs, host.questions]).toEqual([1, 0]);
    // This host declines to drop the changes, so the question count rises to 1 while `backs` stays
    // at the 1 from the unchanged form.
    const no = recordingHost(false);
    const changed = make(no);
    changed.setText('Fax', '21');
    await changed.back();
    expect([backs, no.questions]).toEqual([1, 1]);
  });

  it('shows why a save failed and keeps the inputs', async () => {
    const state = new _EntityFormDialogState({
      record: new Map([['Entidade', '7'], ...Object.entries(COMPLETE)]),
      isNew: false,
      host,
      onLookup: async () => [],
      onTabRead: async () => [],
      onExecute: async () => [],
      onBack: () => undefined,
      onSave: async () => {
        throw new StateError('Não foi possível gravar a entidade.');
      },
    });
    state.setText('Telefone', '21');
    await state._save();
    expect([state.getSnapshot().saveError, state.text('Telefone'), state.saving]).toEqual([
      'Não foi possível gravar a entidade.',
      '21',
      false,
    ]);
  });
});

describe('the looked-up drop-downs', () => {
  it('select a present value written in another case, and keep one the list lacks first and unchoosable', async () => {
    const pt = form({ Entidade: '1', Pais: 'pt', Prazo_Pagamento: '90', Tipo_Preco: '3' });
    await settle();
    // The entry keeps the record's own spelling `pt` and borrows the label of PT, so opening a
    // record does not alter its country value.
    expect(entries(pt, 'Pais')).toEqual([
      ['pt', 'Portugal', true],
      ['ES', 'Espanha', true],
    ]);
    // The row without a code is left out, and a description that only repeats the code, as in 3,
    // is shown as having none.
    expect(entries(pt, 'Tipo_Preco')).toEqual([
      ['1', 'PVP 1', true],
      ['3', 'Sem descrição', true],
    ]);
    // Payment terms differ from countries: 90 is not in the list yet stays choosable, and a
    // missing description falls back to the code.
    expect(entries(pt, 'Prazo_Pagamento')).toEqual([
      ['90', '90', true],
      ['0', 'Pronto', true],
      ['60', '60', true],
    ]);
    const angola = form({ Entidade: '2', Pais: 'AO' });
    await settle();
    expect(entries(angola, 'Pais')[0]).toEqual(['AO', 'Sem descrição', false]);
    angola.lookups.choose('Pais', 'ES');
    // AO was shown only because the record held it. Once ES is chosen, going back to AO is
    // refused.
    angola.lookups.choose('Pais', 'AO');
    expect(angola.text('Pais')).toBe('ES');
  });

  it('load the six lists one after another, then the states and the cities', async () => {
    held = [];
    const state = form({ Entidade: '1', Pais: 'PT', Estado: '11' });
    for (let i = 0; i < 6; i++) {
      await settle();
      // Exactly one more request after each reply proves the sequence; lists loaded side by side
      // would give six at the first look.
      expect(held).toHaveLength(i + 1);
      const next = held.at(-1)!;
      next.resolve(answer(next.action, next.query));
    }
    await settle();
    expect(state.getSnapshot().lookupsLoading).toBe(false);
    // The seventh request, for the states, is still open although `lookupsLoading` is already
    // false. Its reply leads to the cities request, which needs the state 11.
    held.at(-1)!.resolve(answer('Soap_Kwo.Ver_Estados', 'PT'));
    await settle();
    expect(lookups.slice(6)).toEqual([
      { action: 'Soap_Kwo.Ver_Estados', query: 'PT' },
      { action: 'Soap_Kwo.Ver_Municipios', query: 'PT|11' },
    ]);
  });

  it('empty the state and city on a change of country, and drop the states of the former country', async () => {
    const state = form({ Entidade: '1', Pais: 'PT', Estado: '11', Municipio: '1106' });
    await settle();
    // Set only after the first load, so `held[0]` is the states request for ES and `held[1]` the
    // one for PT. They are answered in reverse to let the reply for ES arrive last, when it must
    // not replace the states of PT.
    held = [];
    state.lookups.choose('Pais', 'ES');
    state.lookups.choose('Pais', 'PT');
    expect(['Estado', 'Municipio'].map((k) => state.text(k))).toEqual(['', '']);
    held[1]!.resolve(answer('Soap_Kwo.Ver_Estados', 'PT'));
    held[0]!.resolve(answer('Soap_Kwo.Ver_Estados', 'ES'));
    await settle();
    expect(entries(state, 'Estado')).toEqual([['11', 'Lisboa', true]]);
  });

  it('with every lookup failing: present values alone, the errors where they belong, and a save still goes', async () => {
    failing = true;
    const state = form({ Entidade: '1', Pais: 'BR', Actividade: '00', ...COMPLETE });
    await settle();
    const views = state.getSnapshot().lookups;
    const noResponse = 'O Soap_Kwo não respondeu.';
    // Payment terms and company VAT show no error of their own although their lookups fail too.
    // The city has none either, as the record names no state.
    expect(Object.fromEntries(Object.entries(views).map(([key, view]) => [key, view.error]))).toEqual({
      Pais: noResponse,
      Actividade: noResponse,
      Tipo_Preco: noResponse,
      Prazo_Pagamento: null,
      Codigo_Iva_Empresa: null,
      Estado: noResponse,
      Municipio: null,
    });
    expect([entries(state, 'Pais'), views.Pais.disabled, state.getSnapshot().entityTypesEmpty]).toEqual([
      [['BR', 'Sem descrição', false]],
      true,
      true,
    ]);
    // Saving checks the required texts and not the lists, so a back office without lookups does
    // not stop it.
    await state._save();
    expect(saves).toHaveLength(1);
  });

  it('stay silent about states while no country is set', async () => {
    const state = form({ Entidade: '1', Pais: '' });
    await settle();
    expect([state.getSnapshot().lookups.Estado.error, state.getSnapshot().lookups.Estado.disabled]).toEqual([
      null,
      true,
    ]);
  });
});
