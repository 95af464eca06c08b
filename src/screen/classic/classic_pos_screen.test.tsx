/*
 * Renders the selling screen once to static markup and reads back which test ids it contains. A
 * full set of props for a table terminal is the starting point, and a test overrides what its kind
 * of terminal changes before collecting ids by prefix. Nothing is clicked: these tests cover what
 * is drawn, not what a touch does.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeEach, describe, expect, it } from 'vitest';
import { classicArticle, classicCategory } from '../../services/classic/classic_records';
import { ObservableValue } from '../../services/l10n/observable_value';
import { useTextTestPlatform } from '../../services/l10n/testing';
import { ClassicPosScreen, type ClassicPosScreenProps } from './classic_pos_screen';
import { EMPTY_TICKET_PANEL } from './classic_ticket';

/** What the selling screen offers on each kind of terminal, read from its markup. */

function markup(overrides: Partial<ClassicPosScreenProps>): string {
  const props: ClassicPosScreenProps = {
    articles: [classicArticle('1001', 'Café'), classicArticle('0', 'Vazio'), classicArticle('9', 'N/a')],
    categories: [classicCategory('10', 'Bebidas'), classicCategory('11', '?')],
    ticketPanel: new ObservableValue(EMPTY_TICKET_PANEL),
    imageCacheKey: '|PT01',
    mesa: '7',
    userName: 'Ana',
    taxIdLabel: '123456789',
    customerNameLabel: 'Maria',
    busy: false,
    mesaZero: false,
    entryOnly: false,
    positionKind: 'Posição',
    // Its presence alone makes the position box a button. The spread copies a key whose value is
    // undefined, so a test that passes `onChooseTable: undefined` really removes this default.
    onChooseTable: () => undefined,
    lineCommand: 'I',
    mesaPadded: '07',
    message: null,
    ticketOpenedAt: null,
    accessDate: null,
    brand: 'tavrino',
    onInsert: () => undefined,
    onAction: () => undefined,
    onCategory: () => undefined,
    ...overrides,
  };
  // Effects do not run in a static render, so the markup shows the state as built from the props,
  // before any `update`.
  return renderToStaticMarkup(<ClassicPosScreen {...props} />);
}

/**
 * The prefix enters the pattern unescaped, so an alternation such as `(tax-id|customer-name)`
 * works. The outer group opens first, hence `match[1]` is still the whole id. Results keep
 * document order.
 */
const ids = (html: string, prefix: string) =>
  [...html.matchAll(new RegExp(`data-testid="(${prefix}[^"]*)"`, 'g'))].map((match) => match[1]);

beforeEach(async () => {
  await useTextTestPlatform();
});

describe('the selling screen', () => {
  // Four commands and one keypad key, which is why the command count below falls from ten to six
  // and not to five.
  const fiveNotOnEntry = [
    'command-Entidades',
    'command-Copiar',
    'command-Relatórios',
    'command-Histórico',
    'key-Quick',
  ];

  it('offers every command, the table box, the tax id and the customer on a table terminal', () => {
    const html = markup({});
    expect([...ids(html, 'command-'), ...ids(html, 'key-Quick')]).toEqual(
      expect.arrayContaining(fiveNotOnEntry),
    );
    expect(ids(html, 'command-')).toHaveLength(10);
    expect(ids(html, '(choose-position|tax-id|customer-name)')).toEqual([
      'choose-position',
      'tax-id',
      'customer-name',
    ]);
  });

  it('hides five commands and the tax id on an entry-only terminal, and the position on mesaZero', () => {
    const entry = markup({ entryOnly: true });
    expect(ids(entry, 'command-')).toHaveLength(6);
    for (const id of fiveNotOnEntry) expect(entry).not.toContain(`data-testid="${id}"`);
    expect(entry).not.toContain('data-testid="tax-id"');
    // The name is drawn inside the same block as the tax id, so it disappears here although the
    // default label is "Maria".
    expect(entry).not.toContain('data-testid="customer-name"');
    expect(markup({ mesaZero: true, onChooseTable: undefined })).not.toContain('choose-position');
    expect(
      markup({ positionKind: 'Comanda', onChooseTable: undefined, mesa: '', mesaPadded: '00' }),
    ).toContain('data-testid="command-position-input"');
  });

  it('draws empty slots as blank buttons, and totals only when there are any', () => {
    const html = markup({});
    expect(ids(html, 'article')).toEqual(['article']);
    // The exact filter is needed because the prefix would also match longer ids that begin with
    // "category".
    expect(ids(html, 'category').filter((id) => id === 'category')).toEqual(['category']);
    expect(html).toContain('data-testid="ticket-total"></span>');
  });
});
