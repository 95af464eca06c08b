/*
 * Walks through the four sales reports on the screen and then compares one of them with its
 * printout. The test configures the loopback printer and mounts the pages with a demo session
 * before it opens the report screen. Choosing a report replaces the contents of a single sheet,
 * which the sheet and rows locators read afresh at each check. An injected answer produces the
 * empty report, and the final part decodes the print job into lines and measures their columns.
 */
import type { Page } from '@playwright/test';
import { printedLines, readEscPos } from '../fake-service/peers/escpos_reader';
import { type FakePrinter, startFakePrinter } from '../fake-service/peers/printer';
import { expect, fakeControl, test } from './fixtures';
import { demoSession, openHarness, shoot } from './session';

/**
 * The reports in Chromium against the fake, until the classic POS's command opens them: each chip's sheet
 * as the server summed it, the no-results line of an empty report, and a printout on an 80 mm network
 * printer whose 48-column lines reach the printer on loopback.
 */

interface Harness {
  printing: { configure(address: string, paper: 'mm58' | 'mm80'): Promise<void> };
  /**
   * mount has to come before open, as it gives the pages their session, service address and
   * company.
   */
  pages: {
    mount(options: { sessionId: string; fakeUrl: string; company: string; country: string }): Promise<void>;
    open(name: string): void;
  };
}
/**
 * Sends the source text of run to the page and calls it there with window.harness. The function
 * therefore cannot use variables from the test; calls that need values are written as strings with
 * JSON.stringify instead.
 */
const harness = <T>(page: Page, run: (h: Harness) => T | Promise<T>): Promise<T> =>
  page.evaluate(`(${run.toString()})(window.harness)`) as Promise<T>;

test.use({ locale: 'pt-PT', viewport: { width: 1280, height: 800 } });

let printer: FakePrinter;
test.beforeEach(async () => {
  printer = await startFakePrinter();
});
test.afterEach(() => printer.close());

const sheet = (page: Page) => page.locator('[data-report-sheet]');
/**
 * Row 0 holds the column titles, so nth(1) is the first row of data.
 */
const rows = (page: Page) => sheet(page).locator('[role="row"]');

test('the four reports, an empty one, and a printout on 80 mm', async ({ page, env }) => {
  await openHarness(page, env.appUrl);
  await page.evaluate(`window.harness.printing.configure(${JSON.stringify(printer.address)}, 'mm80')`);
  const sessionId = await demoSession(page, env.fakeUrl, env.namespace, env.demoUser, env.demoPassword);
  await page.evaluate(
    `window.harness.pages.mount(${JSON.stringify({ sessionId, fakeUrl: env.fakeUrl, company: 'PT01', country: 'PT', companyDescription: 'Cais do Tejo, Restauração Lda.' })})`,
  );
  await harness(page, (h) => h.pages.open('PosReportScreen'));

  await expect(page.getByRole('heading', { name: 'Relatórios' })).toBeVisible();
  // The attribute carries the number of the report on show, which tells the sheets apart even
  // where their rows look alike.
  await expect(sheet(page)).toHaveAttribute('data-report-sheet', '1');
  await expect(sheet(page)).toContainText('NIF : 01');
  // The cells are read as one text with nothing between them: "Fac/Rec" followed by "1.234,50".
  await expect(rows(page).nth(1)).toHaveText('Fac/Rec1.234,50');
  await expect(rows(page).nth(2)).toContainText('Fatura S.');
  await shoot(page, 'reports-document');

  await page.getByRole('radio', { name: '2. Resumo por pagamento' }).click();
  await expect(page.getByRole('radio', { name: '2. Resumo por pagamento' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(rows(page).nth(1)).toHaveText('Fac/RecMB WAY1.234,50');
  await expect(sheet(page)).toContainText('Dinheiro');

  await page.getByRole('radio', { name: '3. Resumo por categoria' }).click();
  await expect(rows(page).first()).toContainText('Categoria');
  await expect(rows(page).nth(1)).toContainText('Garrafeira');

  await page.getByRole('radio', { name: '4. Vendas por artigo' }).click();
  await expect(sheet(page)).toHaveAttribute('data-report-sheet', '4');
  await expect(rows(page).nth(1)).toHaveText('15Vinho do Porto 20 anos70011.234,50');
  // The width is measured once, without retrying, so it comes after the checks that have waited
  // for this report's rows.
  expect((await sheet(page).boundingBox())!.width).toBe(560);
  await shoot(page, 'reports-product');

  // The server answers a report without rows: the sheet says so.
  await fakeControl(env, 'POST', 'inject', {
    injection: {
      kind: 'http-error',
      status: 200,
      contentType: 'text/xml; charset=utf-8',
      body:
        '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>' +
        '<DazResponse><DazResult><NewDataSet/></DazResult></DazResponse></soap:Body></soap:Envelope>',
    },
    options: { match: { action: 'Pos.Report' } },
  });
  // This report was shown with rows earlier in the test, so the empty sheet also proves that
  // choosing it again replaces those rows.
  await page.getByRole('radio', { name: '3. Resumo por categoria' }).click();
  await expect(sheet(page)).toContainText('Sem resultados.');
  await shoot(page, 'reports-empty');

  // Back to the first report, printed on the 80 mm roll.
  await page.getByRole('radio', { name: '1. Resumo por documento' }).click();
  // Waiting for the first report's row makes sure that the print below does not start from the
  // empty sheet.
  await expect(rows(page).nth(1)).toHaveText('Fac/Rec1.234,50');
  await page.getByRole('button', { name: 'Imprimir' }).click();
  await expect(page.getByText('Relatório enviado para impressão.')).toBeVisible();
  const lines = printedLines(readEscPos((await printer.nextJob()).bytes));
  // Blank lines at the end of the ticket are dropped, so that only the printed report is examined.
  while (lines.at(-1) === '') lines.pop();
  // The title is centred in 48 columns: it has 20 characters, so (48 - 20) / 2 = 14 spaces stand
  // before it.
  expect(lines[0]).toBe('              Resumo por documento');
  expect(lines).toContain('Fac/Rec                                 1.234,50');
  // Collects the positions of the lines made only of hyphens. Exactly three are expected, because
  // the slice below relies on the second and the third as the borders of the table.
  const rules = lines.flatMap((line, i) => (/^-+$/.test(line) ? [i] : []));
  expect(rules).toHaveLength(3);
  for (const i of rules) expect(lines[i]).toHaveLength(48);
  // Between the second and the last rule: the table, every line as wide as the roll.
  const table = lines.slice(rules[1]! + 1, rules[2]);
  // Without this check an empty table would pass, since the loop below would have nothing to
  // measure.
  expect(table.length).toBeGreaterThan(2);
  for (const line of table) expect(line).toHaveLength(48);
});
