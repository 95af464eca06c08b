import type { Locator, Page } from '@playwright/test';
import { requests, signInAt, value } from './classic_helpers';
import { expect, test } from './fixtures';
import { shoot } from './session';

test.use({ locale: 'pt-PT', viewport: { width: 1280, height: 800 } });

/** The boxes of a few texts of the canvas, which a larger system font must leave where they are. */
async function canvasBoxes(work: Locator): Promise<unknown> {
  return work.evaluate((root) =>
    ['ticket-total', 'header-user', 'command-Inserir', 'key-Fechar', 'clock'].map((id) => {
      const box = root.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
      return [id, Math.round(box.x), Math.round(box.y), Math.round(box.width), Math.round(box.height)];
    }),
  );
}

/** The height of a line of text in the browser's default font size. */
function defaultTextHeight(page: Page): Promise<number> {
  return page.evaluate(() => {
    const probe = document.createElement('span');
    probe.style.font = 'medium serif';
    probe.textContent = 'M';
    document.body.append(probe);
    const height = probe.getBoundingClientRect().height;
    probe.remove();
    return height;
  });
}

test('a restaurant terminal picks its table, taps lines fast, types a price; a card terminal types its card', async ({
  page,
  env,
}) => {
  const work = await signInAt(page, env, 'restaurante');
  const canvas = work.getByTestId('classic-canvas');
  await expect(canvas.getByRole('button', { name: 'Bebidas' })).toBeVisible();
  await expect(canvas.getByRole('button', { name: 'Pratos' })).toBeVisible();
  const cafe = canvas.getByTestId('article').filter({ hasText: 'Café' }).first();
  await expect(cafe.locator('img')).toBeVisible();
  await expect(canvas.getByTestId('clock')).toHaveText(/^\d\d:\d\d:\d\d$/);
  await expect(canvas.getByTestId('access-date')).toHaveText('2026-01-05\n08:30:00');
  await expect(canvas.getByTestId('choose-position')).toHaveText('00');
  await shoot(page, 'classic-start');

  // The table selector: table 7 is open with 12,50 €; a table that is not listed is refused.
  await canvas.getByTestId('choose-position').click();
  await expect(page.getByRole('heading', { name: 'POS 1 · Mesa' })).toBeVisible();
  const seven = page.getByTestId('table-07');
  await expect(seven).toHaveAttribute('data-open', 'true');
  await expect(seven).toHaveText('0712,50 €');
  await expect(page.getByTestId('table-03')).toHaveAttribute('data-open', 'true');
  await expect(page.getByTestId('table-05')).toHaveText('05Livre');
  await expect(page.getByTestId('terminal-position')).toHaveValue('0');
  for (const key of ['C', '9', '9']) await page.getByTestId(`selector-key-${key}`).click();
  await expect(page.getByTestId('terminal-position')).toHaveValue('99');
  await page.getByTestId('selector-open').click();
  await expect(page.getByRole('alert')).toHaveText('Selecione uma mesa cadastrada.');
  await shoot(page, 'classic-selector');
  await seven.click();

  await expect(canvas.getByTestId('choose-position')).toHaveText('07');
  await expect(canvas.getByTestId('ticket-line')).toHaveCount(3);
  await expect(canvas.getByTestId('ticket-total')).toHaveText('12,50');
  await expect(canvas.getByTestId('customer-name')).toHaveText('Maria Ferreira');

  // Three fast taps on Café: "+3" at once, then one line of 3 and the new total after one re-read.
  const mark = (await requests(env)).length;
  await cafe.click();
  await cafe.click();
  await cafe.click();
  await expect(work.getByTestId('tap-badge')).toHaveText('+3');
  await expect(canvas.getByTestId('ticket-line').filter({ hasText: 'Café' })).toContainText('3');
  await expect(canvas.getByTestId('ticket-total')).toHaveText('14,90');
  await shoot(page, 'classic-lines');
  const mine = (await requests(env)).slice(mark);
  const inserts = mine.filter((r) => r.action === 'POS.Insert' && value(r, 'Table') === '7');
  expect(inserts.map((r) => value(r, 'Reference'))).toEqual(['1001', '1001', '1001']);
  const session = inserts[0]!.sessionId;
  const reReads = mine.filter(
    (r) =>
      r.sessionId === session &&
      r.action === 'POS.Get' &&
      value(r, 'Query') === '-7' &&
      r.seq > inserts[2]!.seq,
  );
  expect(reReads).toHaveLength(1);
  await expect(work.getByTestId('tap-badge')).toHaveCount(0);

  // A price typed on the keypad: KeyPad moves to the price field, then a tap on Galão.
  await canvas.getByTestId('command-KeyPad').click();
  await expect(canvas.getByText('KeyPad: Preço')).toBeVisible();
  for (const key of ['2', ',', '4', '5']) await canvas.getByTestId(`key-${key}`).click();
  await expect(canvas.getByTestId('field-value')).toHaveValue('2,45');
  await canvas.getByTestId('article').filter({ hasText: 'Galão' }).click();
  await expect(canvas.getByTestId('field-value')).toHaveValue('');
  await expect(canvas.getByTestId('ticket-line').filter({ hasText: 'Galão' })).toContainText('2,45');
  await expect(canvas.getByTestId('ticket-total')).toHaveText('17,35');

  // A doubled browser font size leaves the canvas as it is.
  const before = await canvasBoxes(work);
  const cdp = await page.context().newCDPSession(page);
  const normalText = await defaultTextHeight(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  // The page has taken the new size once a text in the default size has grown.
  await expect.poll(() => defaultTextHeight(page)).toBeGreaterThan(normalText * 1.5);
  expect(await canvasBoxes(work)).toEqual(before);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16, fixed: 13 } });

  // Others: renewing the pictures says so; leaving returns to the login screen.
  await canvas.getByTestId('command-Outros').click();
  const menu = page.getByRole('dialog');
  await expect(menu.getByRole('button', { name: 'Agenda' })).toBeVisible();
  await shoot(page, 'classic-others');
  await menu.getByRole('button', { name: 'Renovar imagens' }).click();
  await expect(page.getByText('Imagens locais removidas.', { exact: false })).toBeVisible();
  await expect(cafe.locator('img')).toBeVisible();
  await canvas.getByTestId('command-Outros').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Sair' }).click();
  await expect(page.getByRole('textbox', { name: 'Utilizador' })).toBeVisible();

  // A counter terminal: the card typed on the keypad goes with the next article.
  const counter = await signInAt(page, env, 'balcao');
  const box = counter.getByTestId('command-position-input');
  await expect(box).toHaveValue('00');
  await counter.getByTestId('key-4').click();
  await counter.getByTestId('key-2').click();
  await expect(box).toHaveValue('0042');
  const cardMark = (await requests(env)).length;
  await counter.getByTestId('article').filter({ hasText: 'Imperial' }).click();
  await expect(counter.getByTestId('ticket-line').filter({ hasText: 'Imperial' })).toBeVisible();
  await expect(counter.getByTestId('ticket-line').filter({ hasText: 'Água' })).toBeVisible();
  const card = (await requests(env)).slice(cardMark).find((r) => r.action === 'POS.Insert');
  expect([card?.version, value(card!, 'Table'), value(card!, 'Position')]).toEqual(['2.0', '42', '-1']);
  await shoot(page, 'classic-card');
});
