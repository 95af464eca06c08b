/*
 * Both tests sign the same user in at the fake and pass the session id to `harness.nfce`, which
 * runs inside the browser. The receipt test shows one ticket twice, first unchanged and then with
 * a product name replaced, and the same frame locators serve both showings. Scripts that ran would
 * leave traces on the outer page, which the test reads at the end. The other test brings the PDF's
 * bytes out of the page and reads them back in Node.
 */
import { readPdf } from '../src/platform/pdf/read_back';
import { jsqrOfPng } from '../src/platform/qr/read_back';
import { expect, test } from './fixtures';
import type { createNfceHarness } from './harness_nfce';
import { demoSession, openHarness, shoot } from './session';

/**
 * The NFC-e receipt page in the app's web view: a frame where no script runs and nothing is loaded, whose
 * QR code, as the screen draws it, reads back as the document's own; a product name holding markup stays
 * text and runs nothing.
 */

type Harness = { nfce: ReturnType<typeof createNfceHarness> };

/**
 * The image source cannot load, so if this were parsed as markup, `onerror` would post a message
 * to the parent and change the title.
 */
const TRAP = "<img src=x onerror=\"parent.postMessage('ran', '*'); document.title='ran'\">";

test('the receipt page draws a QR code that reads back and keeps markup in a name as text', async ({
  page,
  env,
}) => {
  await openHarness(page, env.appUrl);
  const sessionId = await demoSession(page, env.fakeUrl, env.namespace, 'gabi', '7070');
  // The listener has to be in place before the first receipt is shown, or an early message would
  // be missed.
  await page.evaluate(() => {
    (window as unknown as { ran: unknown[] }).ran = [];
    window.addEventListener('message', (event) =>
      (window as unknown as { ran: unknown[] }).ran.push(event.data),
    );
  });
  const show = (width: number, language: string, replace?: [string, string]) =>
    page.evaluate(
      (options) => (window as unknown as { harness: Harness }).harness.nfce.showReceipt(options),
      { sessionId, fakeUrl: env.fakeUrl, ticket: '3300', width, language, replace },
    );

  const qrCode = await show(80, 'none');
  const frame = page.locator('iframe[title="DANFE NFC-e"]');
  await expect(frame).toHaveAttribute('sandbox', '');
  const receipt = page.frameLocator('iframe[title="DANFE NFC-e"]');
  await expect(receipt.getByRole('heading', { name: 'Padaria Bom Dia Ltda.' })).toBeVisible();
  const svg = receipt.getByRole('img', { name: 'QR Code versão 3' });
  await svg.scrollIntoViewIfNeeded();
  expect(jsqrOfPng(await svg.screenshot())).toBe(qrCode);
  await shoot(page, 'nfce-receipt-80');

  // A product name with markup, at 58 mm and with English beside the Portuguese.
  await show(58, 'enGb', [
    '<xProd>Pão francês</xProd>',
    `<xProd>${TRAP.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('"', '&quot;')}</xProd>`,
  ]);
  // The replacement is escaped for XML, `&` first so the entities added after it are not escaped
  // again; parsing gives back exactly `TRAP`.
  await expect(receipt.getByText(`P001 · ${TRAP}`)).toBeVisible();
  await expect(receipt.getByText('CONSUMIDOR NÃO IDENTIFICADO / UNIDENTIFIED CONSUMER')).toBeVisible();
  expect(await receipt.locator('img').count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { ran: unknown[] }).ran)).toEqual([]);
  await expect(page).toHaveTitle('harness ready');
  await shoot(page, 'nfce-receipt-58-en');
});

test('the simplified DANFE builds in the page in the standard font', async ({ page, env }) => {
  await openHarness(page, env.appUrl);
  const sessionId = await demoSession(page, env.fakeUrl, env.namespace, 'gabi', '7070');
  const bytes = await page.evaluate(
    ({ sessionId, fakeUrl }) =>
      (window as unknown as { harness: Harness }).harness.nfce.danfePdf(sessionId, fakeUrl, '3304'),
    { sessionId, fakeUrl: env.fakeUrl },
  );
  const pdf = await readPdf(new Uint8Array(bytes));
  // The list is compared in order, and `false` means the PDF names the font without carrying its
  // file.
  expect(pdf.fonts.map((font) => [font.name, font.embedded])).toEqual([
    ['Helvetica-Bold', false],
    ['Helvetica', false],
  ]);
  expect(pdf.text).toContain('DANFE Simplificado Tipo 2');
  expect(pdf.text).toMatch(/CONSUMIDOR CNPJ:\s+11.222.333\/0001-81/);
});
