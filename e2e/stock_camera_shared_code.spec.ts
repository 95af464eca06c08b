/*
 * Reads with the camera, in entrance, a code that two products carry, and checks that the app
 * lists both and sends no line for either.
 */
import { expect, test } from './fixtures';
import { liveTracks, openStock, stockLines, watchCameraStreams, withCameraVideo } from './stock_helpers';

// The camera is a video of an EAN-13 that two products carry.
test.use({ locale: 'pt-PT', ...withCameraVideo('stock-two-products') });

test('sends nothing and asks to pick a product', async ({ page, env }) => {
  // Comes before openStock because its init script takes effect only on pages loaded afterwards.
  await watchCameraStreams(page);
  await openStock(page, env);
  await page.getByRole('button', { name: 'Entrada' }).click();
  await page.getByRole('textbox', { name: 'Fornecedor' }).fill('007');
  await page.getByRole('button', { name: 'Ler artigo' }).click();
  const scanner = page.locator('[data-screen="stock-scanner"]');
  await expect(scanner.getByTestId('scanner-last-reading')).toHaveText('Lido 5609876000029 · quantidade 1');
  await scanner.getByRole('button', { name: 'Sair' }).click();
  await expect(page.getByTestId('stock-status')).toHaveText(
    'Mais de um produto encontrado. Selecione na lista.',
  );
  await expect(page.getByRole('list', { name: 'Artigo' }).getByRole('listitem')).toHaveCount(2);
  const lines = await stockLines(env);
  // The log goes back to the start of the fake, so lines of other products are left out.
  expect(lines.filter(([product]) => product.startsWith('TNT'))).toEqual([]);
  expect(await liveTracks(page)).toBe(0);
});
