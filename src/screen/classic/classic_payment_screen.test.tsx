/*
 * Renders the payment screen to a string and looks for test ids, amounts and labels in it.
 * `markup` supplies a complete set of arguments for a country, which a case can override, and the
 * contexts that the screen's hooks read. A static render runs no effects and handles no events, so
 * these tests cover the first draw and not what follows a tap or a server reply.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeEach, describe, expect, it } from 'vitest';
import { LinhaPos } from '../../models/linha_pos';
import { testSession } from '../../models/testing';
import { createTestNavigator } from '../../platform/navigator/memory';
import { NavigatorContext } from '../../platform/navigator/view';
import { PosText } from '../../services/l10n/pos_text';
import { useTextTestPlatform } from '../../services/l10n/testing';
import { ClassicTextContext } from './classic_canvas';
import type { ClassicPaymentScreenArgs } from './classic_payment_request';
import { ClassicPaymentScreen } from './classic_payment_screen';

/** What the payment screen draws in each country and mode, read from its markup. */

const change = () => Promise.resolve({ total: 0, lines: [] });

/**
 * The defaults describe a held customer, a ticket of 12.5 without lines, and a table that can be
 * joined with others. Overrides are spread last, so a case names just what differs.
 */
function markup(country: string, overrides: Partial<ClassicPaymentScreenArgs> = {}): string {
  const args: ClassicPaymentScreenArgs = {
    onDiscount: change,
    // Finds no customer, whatever the tax id.
    findEntityByVat: () => Promise.resolve(null),
    onJoinTables: change,
    talao: '1202',
    session: testSession({ country, company: `${country}01` }),
    total: 12.5,
    lines: [],
    positionText: '07',
    positionKind: 'Posição',
    seller: '',
    warehouse: '',
    companyDocumentType: country === 'BR' ? 'CF' : 'FS',
    taxId: '123456789',
    customerName: 'Maria Ferreira',
    customerEmail: 'maria@example.test',
    customerCode: '501',
    hasCustomer: true,
    mesaZero: false,
    userName: 'Ana',
    country,
    ...overrides,
  };
  const nav = createTestNavigator();
  return renderToStaticMarkup(
    <NavigatorContext.Provider value={nav.navigator}>
      <ClassicTextContext.Provider value={PosText.current}>
        <ClassicPaymentScreen args={args} route={{ active: true, close: () => undefined }} />
      </ClassicTextContext.Provider>
    </NavigatorContext.Provider>,
  );
}

/**
 * Collects the test ids in document order; group 1 of the pattern is the value between the quotes.
 */
const ids = (html: string) => [...html.matchAll(/data-testid="([^"]*)"/g)].map((match) => match[1]);

beforeEach(async () => {
  await useTextTestPlatform();
});

describe('the payment screen', () => {
  // Each case gives the country, the overrides, the ids that must appear and those that must not.
  // The table preview is a document button in Brazil and sits among the payment buttons in
  // Portugal and Spain. A held customer replaces the tax id field with plain text, and
  // `document-NS` stays out because the ticket has no single service line.
  it.each([
    [
      'PT',
      {},
      ['document-FR', 'pt-invoice-button', 'payment-VM', 'payment-held-tax-id', 'payment-join'],
      ['document-RC', 'payment-tax-id-input'],
    ],
    ['ES', {}, ['document-RC', 'payment-VM'], ['document-FR', 'pt-invoice-button']],
    [
      'BR',
      {},
      ['document-CF', 'document-NF', 'document-TL', 'document-VM'],
      ['payment-VM', 'document-NS', 'pt-invoice-button'],
    ],
    [
      'PT',
      { hasCustomer: false, customerCode: '' },
      ['payment-tax-id-input', 'discount-percent'],
      ['pt-invoice-button'],
    ],
    [
      'PT',
      { mesaZero: true, onJoinTables: null },
      ['payment-finish', 'payment-key-,'],
      ['payment-position', 'payment-join'],
    ],
  ] as const)('in %s with %j shows %j and not %j', (country, overrides, shown, hidden) => {
    const html = ids(markup(country, overrides));
    // Other ids may be present too, so a new control does not break these cases; the unwanted ones
    // are checked one by one below.
    expect(html).toEqual(expect.arrayContaining([...shown]));
    for (const id of hidden) expect(html).not.toContain(id);
  });

  it('shows the total as the amount and as what is missing nothing', () => {
    const html = markup('PT');
    // The angle brackets tie the match to the whole text of an element, so a longer number such as
    // 112,50 would not pass.
    expect(html).toContain('>12,50<');
    expect(html).toMatch(/data-testid="payment-missing">0,00</);
  });

  // The fake's Spanish and Peruvian companies write their line totals with a point, the others a comma.
  it.each([
    ['PT', '28,00', '€'],
    ['ES', '28.00', '€'],
    ['BR', '28,00', 'R$'],
    ['PE', '28.00', 'S/'],
  ])('in %s a line total written %s shows 28,00, the discount in %s', (country, written, sign) => {
    // The line total carries the country's own spelling, while 28,00 is expected on the screen in
    // each case.
    const line = LinhaPos({
      numeroLinha: '1',
      numeroLinhaDocumento: '1',
      referencia: 'C01',
      descricao: 'Ceviche clásico',
      quantidade: '1',
      valorUnitario: written,
      valorLinhaTotal: written,
      percentagemImposto: '18',
      flavours: '',
      lei: '',
    });
    const html = markup(country, { lines: [line], total: 28 });
    // Description, tax rate and total must follow one another in neighbouring cells, which ties
    // the 28,00 to this line and not to the ticket total of the same value.
    expect(html).toMatch(/Ceviche clásico<\/span><span[^>]*>18<\/span><span[^>]*>28,00<\/span>/);
    // The spelling with a point must be gone from the whole markup, not just from the line's cell.
    expect(html).not.toContain('28.00');
    expect(html).toContain(`aria-label="Descontos ${sign}"`);
  });
});
