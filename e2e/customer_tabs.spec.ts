import type { Frame, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { demoSession, openHarness, shoot } from './session';

/**
 * The record tabs of a Lisbon customer in Chromium against the fake: a contact added, changed and deleted;
 * a system contact without a delete; an address placed on the map by a click and a drag, saved, listed in
 * the map positions and opened again; and a save refused because the address changed meanwhile.
 */

test.use({ locale: 'pt-PT' });

const pages = (page: Page, script: string) =>
  page.evaluate(`(async (pages) => { ${script} })(window.harness.pages)`);

async function openMaria(
  page: Page,
  env: { appUrl: string; fakeUrl: string; namespace: string; demoUser: string; demoPassword: string },
) {
  await openHarness(page, env.appUrl);
  const sessionId = await demoSession(page, env.fakeUrl, env.namespace, env.demoUser, env.demoPassword);
  const mount = { sessionId, fakeUrl: env.fakeUrl, company: 'PT01', country: 'PT' };
  await pages(page, `await pages.mount(${JSON.stringify(mount)}); pages.open('PosEntitySearchScreen');`);
  await page.getByRole('textbox', { name: 'Pesquisar entidade' }).fill('ferr');
  await page
    .locator('[data-entity-row]', { hasText: 'Maria Ferreira' })
    .getByRole('button', { name: 'Alterar' })
    .click();
  await expect(page.getByRole('heading', { name: 'Alterar entidade' })).toBeVisible();
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const rows = (page: Page) => page.locator('[data-tab-row]');
const dialog = (page: Page) => page.getByRole('dialog');
const field = (scope: Locator, key: string) => scope.locator(`[data-field="${key}"]`);

async function mapFrame(page: Page): Promise<Frame> {
  const element = await dialog(page).locator('iframe').elementHandle();
  const frame = await element!.contentFrame();
  await frame!.waitForSelector('.leaflet-tile-loaded');
  return frame!;
}

test('contacts, an address on the map, its map position, and a save over a change made meanwhile', async ({
  page,
  env,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  await openMaria(page, env);

  // Contacts: add, change, delete; the system's own contact cannot be deleted.
  await tab(page, 'Contactos').click();
  await expect(rows(page)).toHaveCount(2);
  await page.getByRole('button', { name: 'Novo contacto' }).click();
  await expect(dialog(page).getByRole('heading', { name: 'Contacto' })).toBeVisible();
  await field(dialog(page), 'Nome').fill('Rui Alves');
  await dialog(page).getByRole('button', { name: 'Salvar' }).click();
  await expect(rows(page).filter({ hasText: 'Rui Alves' })).toHaveCount(1);
  await rows(page).filter({ hasText: 'Rui Alves' }).click();
  await field(dialog(page), 'Observacoes').fill('Só de manhã');
  await shoot(page, 'tab-contact-dialog');
  await dialog(page).getByRole('button', { name: 'Salvar' }).click();
  await expect(rows(page).filter({ hasText: 'Rui Alves' })).toContainText('Só de manhã');
  await shoot(page, 'tab-contacts');
  await rows(page).filter({ hasText: 'Rui Alves' }).click();
  await dialog(page).getByRole('button', { name: 'Eliminar' }).click();
  await expect(rows(page)).toHaveCount(2);
  await rows(page).filter({ hasText: 'Faturação' }).click();
  await expect(dialog(page).getByRole('button', { name: 'Fechar' })).toBeVisible();
  await expect(dialog(page).getByRole('button', { name: 'Eliminar' })).toHaveCount(0);
  await dialog(page).getByRole('button', { name: 'Fechar' }).click();

  // An address: the map opens on its stored point; a click elsewhere, then a drag of the marker.
  await tab(page, 'Moradas').click();
  await shoot(page, 'tab-addresses');
  await rows(page).filter({ hasText: 'Rua das Flores 10' }).click();
  const form = dialog(page);
  await expect(form.getByRole('heading', { name: 'Morada' })).toBeVisible();
  await form.getByRole('button', { name: 'Mapa' }).click();
  const frame = await mapFrame(page);
  await expect(frame.locator('.leaflet-marker-icon')).toHaveCount(1);
  await form.locator('iframe').scrollIntoViewIfNeeded();
  const box = (await form.locator('iframe').boundingBox())!;
  // The map takes clicks once its page has settled; a click before that is simply not seen.
  await expect(async () => {
    await page.mouse.click(box.x + box.width * 0.25, box.y + box.height * 0.3);
    await expect(field(form, 'X')).toHaveValue(/^\d+\.\d{7}$/, { timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  const clicked = await field(form, 'X').inputValue();
  expect(await field(form, 'Y').inputValue()).toMatch(/^-\d+\.\d{7}$/);
  const icon = (await frame.locator('.leaflet-marker-icon').boundingBox())!;
  await page.mouse.move(icon.x + icon.width / 2, icon.y + icon.height / 2);
  await page.mouse.down();
  await page.mouse.move(icon.x + icon.width / 2 + 60, icon.y + icon.height / 2 + 40, { steps: 10 });
  await page.mouse.up();
  await expect(field(form, 'X')).not.toHaveValue(clicked);
  const x = await field(form, 'X').inputValue();
  const y = await field(form, 'Y').inputValue();
  await shoot(page, 'tab-address-map');
  await form.getByRole('button', { name: 'Salvar' }).click();
  await expect(form).toBeHidden();

  // Map positions list the address rows: the new X and Y, in their shortest form.
  const shortest = (text: string) => String(Number(text));
  await tab(page, 'Mapa').click();
  const position = rows(page).filter({ hasText: 'Rua das Flores 10' });
  await expect(position).toContainText(shortest(x));
  await expect(position).toContainText(shortest(y));
  await shoot(page, 'tab-maps');

  // The address opens again with them; changed meanwhile at another terminal, its save is refused.
  await tab(page, 'Moradas').click();
  await rows(page).filter({ hasText: 'Rua das Flores 10' }).click();
  await expect(field(form, 'X')).toHaveValue(shortest(x));
  await expect(field(form, 'Y')).toHaveValue(shortest(y));
  await pages(
    page,
    `const list = await pages.execute('Soap_Kwo.Ver_Moradas', '501', {});
     const data = /Codigo_Morada&gt;1&lt;\\/Codigo_Morada&gt;.*?Data&gt;([^&]*)&lt;/.exec(list)[1];
     await pages.execute('Soap_Kwo.Alterar_Morada', '501', { Codigo_Morada: '1', Localidade: 'Lisboa', Data: data });`,
  );
  await field(form, 'Numero').fill('12');
  await form.getByRole('button', { name: 'Salvar' }).click();
  await expect(form.getByRole('alert')).toHaveText('Não foi possível gravar a entidade.');
  await shoot(page, 'tab-address-refused');
  await expect(form.getByRole('button', { name: 'Fechar' })).toBeEnabled();
});
