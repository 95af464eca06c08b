import { expect, test } from './fixtures';
import { shoot } from './session';
import {
  coverCamera,
  liveTracks,
  openStock,
  stockLines,
  watchCameraStreams,
  withCameraVideo,
} from './stock_helpers';

// The camera is a video of one product's EAN-13, held three seconds at a time.
test.use({ locale: 'pt-PT', ...withCameraVideo('stock-one-product') });

test('continuous reading sends lines with the page quantity; single reading closes and sends in entrance', async ({
  page,
  env,
}) => {
  await watchCameraStreams(page);
  // The decoder's code and its WebAssembly come from the app itself, never from elsewhere.
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(request.url()));
  await openStock(page, env);
  const status = page.getByTestId('stock-status');

  // The camera stays covered until the page is set up, so the code is read only then.
  await coverCamera(page, true);
  await page.getByRole('button', { name: 'Ler artigo' }).click();
  const scanner = page.locator('[data-screen="stock-scanner"]');
  await expect(scanner.getByRole('heading', { name: 'Ler artigo' })).toBeVisible();
  await expect(scanner.getByRole('button', { name: 'Flash' })).toBeDisabled();
  await scanner.getByRole('textbox', { name: 'Quantidade' }).fill('2');
  await coverCamera(page, false);
  await expect(scanner.getByTestId('scanner-last-reading')).toHaveText('Lido 5609876000012 · quantidade 2');
  await shoot(page, 'stock-scanner');
  await expect.poll(() => stockLines(env)).toContainEqual(['COL250', '2']);
  await scanner.getByRole('button', { name: 'Sair' }).click();
  await expect(scanner).toHaveCount(0);
  await expect(status).toHaveText('Cola branca 250 g enviado com sucesso.');
  await expect(page.getByRole('searchbox', { name: 'Artigo' })).toHaveValue('5609876000012');
  expect(await liveTracks(page)).toBe(0);
  const app = new URL(env.appUrl).origin;
  expect(fetched.filter((url) => new URL(url).origin !== app)).toEqual([]);
  expect(fetched.some((url) => url.endsWith('.wasm'))).toBe(true);

  // Single reading in entrance: the page closes on the code and the line goes without the question.
  await page.getByRole('button', { name: 'Entrada' }).click();
  await page.getByRole('textbox', { name: 'Fornecedor' }).fill('007');
  await coverCamera(page, true);
  await page.getByRole('button', { name: 'Ler artigo' }).click();
  await scanner.getByRole('button', { name: 'Leitura contínua' }).click();
  await scanner.getByRole('textbox', { name: 'Quantidade' }).fill('4');
  await coverCamera(page, false);
  await expect(scanner).toHaveCount(0);
  await expect(status).toHaveText('Cola branca 250 g enviado com sucesso.');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect.poll(() => stockLines(env)).toContainEqual(['COL250', '4']);
  expect(await liveTracks(page)).toBe(0);
});
