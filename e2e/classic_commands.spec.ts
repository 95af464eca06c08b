/*
 * One long test builds up a single ticket on card 77, and its steps depend on their order: the
 * scan adds a café, the search a juice and the copied document a pastry, which gives the three
 * lines that the last step deletes. After most steps the newest matching request in the fake's log
 * is read to check what was sent, so the screen has to show the result first.
 */
import { requests, signInAt, value } from './classic_helpers';
import { expect, test } from './fixtures';
import { shoot } from './session';
import { liveTracks, watchCameraStreams, withCameraVideo } from './stock_helpers';

// The camera is a video of the café's EAN-13, held three seconds at a time.
test.use({ locale: 'pt-PT', viewport: { width: 1280, height: 800 }, ...withCameraVideo('classic-cafe') });

test('a counter scans an article, finds others by barcode and text, names the customer, copies a document in and deletes it all', async ({
  page,
  env,
}) => {
  // The watch is set before the app is opened, so that the camera streams started later can be
  // counted by liveTracks.
  await watchCameraStreams(page);
  const work = await signInAt(page, env, 'balcao');
  const canvas = work.getByTestId('classic-canvas');
  const lines = canvas.getByTestId('ticket-line');
  const line = (text: string) => lines.filter({ hasText: text });
  await canvas.getByTestId('key-7').click();
  await canvas.getByTestId('key-7').click();
  await expect(canvas.getByTestId('command-position-input')).toHaveValue('0077');

  // The camera page, looked at before its decoder is let in; then it reads the café and closes.
  let letDecoderIn!: () => void;
  // A Promise runs its executor at once, so letDecoderIn is already assigned when it is called
  // below; the "!" in its declaration tells TypeScript so.
  const decoderHeld = new Promise<void>((resolve) => (letDecoderIn = resolve));
  // Requests for the decoder wait here until released. Without the hold, the scanner could read
  // the code and close before its texts are checked and its picture is taken.
  await page.route('**/*.wasm', async (route) => {
    await decoderHeld;
    await route.continue();
  });
  await canvas.getByRole('button', { name: 'Selecione Referência' }).click();
  const scanner = page.locator('[data-screen="barcode-scanner"]');
  await expect(scanner.getByRole('heading', { name: 'Ler código de barras' })).toBeVisible();
  await expect(scanner.getByText('Aponte a câmara para o código de barras do produto.')).toBeVisible();
  await shoot(page, 'classic-scanner');
  letDecoderIn();
  await expect(scanner).toHaveCount(0);
  await expect(line('Café')).toHaveCount(1);
  // Closing the scanner must also stop the camera; a track left running would be counted here.
  expect(await liveTracks(page)).toBe(0);
  const scanned = (await requests(env)).filter((r) => r.action === 'POS.Insert').at(-1)!;
  // The box shows 0077, but the card number is sent as 77, without the padding.
  expect([value(scanned, 'Reference'), value(scanned, 'Table'), value(scanned, 'Position')]).toEqual([
    '1001',
    '77',
    '-1',
  ]);

  // "Artigos": the dialog's own scan fills the field and lists the café; a text lists the juices.
  await canvas.getByTestId('command-Artigos').click();
  // The search, taxId, copy and question locators are the same lookup, evaluated at each use, so
  // each one means whichever dialog is open at that moment.
  const search = page.getByRole('dialog');
  await expect(
    search.getByRole('heading', { name: 'Pesquisar produto por nome ou referência…' }),
  ).toBeVisible();
  // The decoder was released earlier and its promise stays resolved, so this scan is not held.
  await search.getByRole('button', { name: 'Ler código de barras' }).click();
  await expect(search.getByTestId('article-search-input')).toHaveValue('5601234000016');
  // Given a list, toHaveText also checks the number of rows: the barcode must find exactly one
  // article.
  await expect(search.getByTestId('article-search-row')).toHaveText([/Café.*1001/]);
  const field = search.getByTestId('article-search-input');
  await field.fill('sumo de laranja');
  await field.press('Enter');
  await expect(search.getByTestId('article-search-row')).toHaveCount(3);
  await expect(search.getByTestId('article-search-row').filter({ hasText: 'pack 6' })).toContainText('8,90');
  await shoot(page, 'classic-article-search');
  await search.getByTestId('article-search-row').filter({ hasText: '33cl' }).click();
  await expect(search).toHaveCount(0);
  await expect(line('Sumo de laranja 33cl')).toHaveCount(1);

  // The tax-id box: a tax id a customer holds names that customer.
  await canvas.getByTestId('tax-id').click();
  const taxId = page.getByRole('dialog');
  await expect(taxId.getByRole('heading', { name: 'Contribuinte' })).toBeVisible();
  await taxId.getByTestId('tax-id-input').fill('123456789');
  await shoot(page, 'classic-tax-id');
  await taxId.getByRole('button', { name: 'Guardar' }).click();
  await expect(canvas.getByTestId('customer-name')).toHaveText('Maria Ferreira');
  await expect(canvas.getByTestId('tax-id')).toHaveText('123456789');
  const vat = (await requests(env)).filter((r) => r.action === 'Pos.Vat').at(-1)!;
  expect([value(vat, 'Entity'), value(vat, 'VatNumber')]).toEqual(['501', '123456789']);

  // "Copiar": a simplified invoice's lines come into the card's ticket.
  await canvas.getByTestId('command-Copiar').click();
  const copy = page.getByRole('dialog');
  await expect(copy.getByRole('heading', { name: 'Copiar documento' })).toBeVisible();
  await copy.getByRole('combobox', { name: 'Tipo de documento' }).click();
  // The options are looked up on the page because the open list is not taken to be inside the
  // dialog. Their number and order must match too.
  await expect(page.getByRole('option')).toHaveText([
    'Fatura',
    'Fatura simplificada',
    'Fatura-recibo',
    'Orçamento',
  ]);
  await page.getByRole('option', { name: 'Fatura simplificada' }).click();
  await copy.getByRole('textbox', { name: 'Série' }).fill('A');
  // A number with a letter is refused with a message and the dialog stays open, while " 126 " with
  // spaces around it is accepted below.
  await copy.getByRole('textbox', { name: 'Número' }).fill('12a');
  await copy.getByRole('button', { name: 'Copiar documento' }).click();
  await expect(copy.getByText('Indique o número')).toBeVisible();
  await copy.getByRole('textbox', { name: 'Número' }).fill(' 126 ');
  await shoot(page, 'classic-copy');
  await copy.getByRole('button', { name: 'Copiar documento' }).click();
  await expect(copy).toHaveCount(0);
  await expect(line('Pastel de nata')).toHaveCount(1);
  await expect(lines).toHaveCount(3);

  // "Elim. tudo": after the question, the ticket is empty.
  await canvas.getByTestId('command-Elim. tudo').click();
  const question = page.getByRole('dialog');
  await expect(question.getByRole('heading', { name: 'Eliminar todas as linhas?' })).toBeVisible();
  await shoot(page, 'classic-delete-all');
  await question.getByRole('button', { name: 'Eliminar' }).click();
  await expect(lines).toHaveCount(0);
  await expect(canvas.getByTestId('ticket-total')).toHaveText('0,00');
  // Deleting is sent under the same action as adding a line, told apart by the command R and the
  // quantity 0. The log is read after the lines have gone, so the last insert is the removal and
  // not the juice.
  const removal = (await requests(env)).filter((r) => r.action === 'POS.Insert').at(-1)!;
  expect([value(removal, 'Command'), value(removal, 'Table'), value(removal, 'Quantity')]).toEqual([
    'R',
    '77',
    '0',
  ]);
});
