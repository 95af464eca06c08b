/*
 * Drives a running demonstration through the browser, taking every address and login from the text
 * it logs. One instance is started before the tests and closed after them; its log lines and
 * banner gather in a shared array that the banner readers parse, so nothing can be looked up until
 * startup has finished. A test reads its road's row, saves the matching configuration through the
 * login screen, signs in again with the road's own login and then works on that terminal. The
 * Portuguese sale goes on to open the mail and printer files left on disk.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { simpleParser } from 'mailparser';
import { demoBanner, type RunningDemo, randomLetters, startDemo } from '../scripts/demo';
import { chooseTable, finishPayment } from './classic_helpers';
import { shoot, signIn } from './session';

/**
 * The demonstration as `npm start` runs it, started here into a folder of its own: every road walked by a
 * newcomer from the logins its banner prints, the configuration set on its own screen, the printed ticket
 * and the sent e-mail opened as the files the demonstration writes.
 */

test.use({ locale: 'pt-PT', viewport: { width: 1280, height: 800 } });

/**
 * Both are assigned in the startup hook and can still be undefined in the closing hook if startup
 * failed, which is why that hook tests them first.
 */
let folder: string;
let demo: RunningDemo;
/** What the start printed: its progress, its banner, then one line per job and message. */
const output: string[] = [];

test.beforeAll(async () => {
  // Called inside the hook, this extends the time allowed for the hook itself; the tests keep
  // their own limit.
  test.setTimeout(120_000);
  folder = await mkdtemp(join(tmpdir(), 'pos-demo-'));
  // Port 0 conventionally asks the system for any free port, so the real addresses are known only
  // after the start and are read back from the banner.
  demo = await startDemo({
    address: '127.0.0.1',
    hostPort: 0,
    fakePort: 0,
    printerPort: 0,
    namespace: 'https://pos-service.invalid/ws/',
    demo: { user: randomLetters(4), password: randomLetters(4) },
    outDir: join(folder, 'files'),
    appDir: join(folder, 'app'),
    // The callback outlives the start: lines logged while the tests run land in the same array,
    // where the first sale later looks for its mail and printer entries.
    log: (line) => output.push(line),
  });
  // The banner is built from the started demonstration, so it can only be added once the start has
  // resolved. The two banner readers depend on these lines.
  output.push(...demoBanner(demo));
});

test.afterAll(async () => {
  // Closing comes before the removal, so the demonstration is no longer running when its output
  // folders disappear.
  await demo?.close();
  if (folder) await rm(folder, { recursive: true, force: true });
});

interface BannerLogin {
  terminal: string;
  testCountry: string;
  user: string;
  password: string;
}

/** The login of a road, as the banner's table prints it. */
function bannerLogin(road: string): BannerLogin {
  // The search for a row starts below the table's heading, so earlier progress lines cannot be
  // taken for a login.
  const header = output.findIndex((line) => /^\s+road\s{2,}Terminal\s{2,}/.test(line));
  // Cells are parted by two or more spaces, which keeps a value holding a single space whole:
  // "classic Portugal   X   -   ab   cd" gives five cells, the first being "classic Portugal".
  const row = output
    .slice(header + 1)
    .map((line) => line.trim().split(/\s{2,}/))
    .find((cells) => cells[0] === road);
  if (!row) throw new Error(`the banner prints no login for the road "${road}":\n${output.join('\n')}`);
  // The road itself is skipped, and a cell missing at the end of the row becomes an empty string.
  const [, terminal = '', testCountry = '', user = '', password = ''] = row;
  return { terminal, testCountry, user, password };
}

/** A value the banner prints after its label ("open", "printer"). */
function bannerValue(label: string): string {
  // Takes the first run of non-space characters after the label, from the first line that has one.
  // The label goes into the pattern unescaped, so it must be plain text.
  const value = output.map((line) => new RegExp(`^\\s+${label}\\s+(\\S+)`).exec(line)?.[1]).find(Boolean);
  if (!value) throw new Error(`the banner prints no ${label}`);
  return value;
}

const loginField = (page: Page) => page.getByRole('textbox', { name: 'Utilizador' });
const configForm = (page: Page) => page.getByRole('region', { name: 'Configuração inicial' });

async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/**
 * The road's configuration, as the banner tells it: the demonstration login opens the configuration, where
 * the road's terminal (and test country) are chosen and saved; `more` sets anything else on the same screen.
 */
async function configureFor(page: Page, login: BannerLogin, more?: () => Promise<void>): Promise<void> {
  // Whatever road is being set up, the configuration is opened with this one login; the road's own
  // login is used only after saving.
  const first = bannerLogin('classic Portugal');
  await page.goto(bannerValue('open'));
  await signIn(page, first.user, first.password);
  await expect(configForm(page)).toBeVisible();
  await choose(page, 'Terminal', login.terminal);
  // A dash in the table means the road has no test country, and the field is left as it is.
  if (login.testCountry !== '-') await choose(page, 'País de teste', login.testCountry);
  // Runs before the save, so what it sets is stored together with the terminal and country.
  await more?.();
  await page.getByRole('button', { name: 'Guardar e entrar' }).click();
  await expect(loginField(page)).toBeVisible();
}

/** The road's own login, into its work screen. */
async function signInFor(page: Page, login: BannerLogin): Promise<void> {
  await signIn(page, login.user, login.password);
}

/** Waits for the next file of a kind the demonstration writes into a folder, and answers its path. */
async function nextFile(dir: string, extension: string, seen: number): Promise<string> {
  // Kept outside the poll so that, once the count passes, it still holds the listing that passed.
  // That listing has more than `seen` entries, so its last name exists; "next" means last in name
  // order.
  let names: string[] = [];
  await expect
    .poll(async () => {
      names = (await readdir(dir)).filter((name) => name.endsWith(extension)).sort();
      return names.length;
    })
    .toBeGreaterThan(seen);
  return join(dir, names[names.length - 1]!);
}

test('the classic road in Portugal: a sale printed on the demonstration printer and e-mailed into its mailbox', async ({
  page,
}) => {
  const login = bannerLogin('classic Portugal');
  const printerAddress = bannerValue('printer');
  await configureFor(page, login, async () => {
    await page.getByRole('button', { name: 'IP', exact: true }).click();
    await page.getByRole('textbox', { name: 'IP da impressora' }).fill(printerAddress);
    await page.getByRole('button', { name: '80mm', exact: true }).click();
  });
  await signInFor(page, login);
  const work = page.locator('[data-terminal="restaurante"]');
  await expect(work.getByTestId('classic-canvas')).toBeVisible();
  await expect(work.getByRole('button', { name: 'Pratos' })).toBeVisible();
  await shoot(page, 'demo-classic-portugal');

  // Two coffees at table 5, closed into an invoice.
  await chooseTable(page, work, '5');
  const cafe = work.getByTestId('article').filter({ hasText: 'Café' }).first();
  await cafe.click();
  await cafe.click();
  await expect(work.getByTestId('ticket-line').filter({ hasText: 'Café' })).toContainText('2');
  // The total below is read once, without retrying, so the sale must have settled first or the
  // text could miss the second coffee.
  await expect(work.getByTestId('classic-busy')).toHaveCount(0);
  const total = (await work.getByTestId('ticket-total').innerText()).trim();
  expect(total).toMatch(/^\d+,\d\d$/);
  await work.getByTestId('key-Fechar').click();
  await expect(page.getByTestId('payment-amount-display')).toHaveText(total);
  await finishPayment(page);
  const paper = page.locator('[data-paper]');
  await expect(page.getByRole('heading', { name: 'Documento' })).toBeVisible();
  const number = /Documento: (FS A\/\d+)/.exec(await paper.innerText())?.[1];
  expect(number).toBeDefined();

  // The e-mail lands in the mailbox as a message any mail program reads, with its PDF.
  const mailDir = join(folder, 'files', 'mail');
  await page.getByRole('button', { name: 'Enviar por email' }).click();
  const dialog = page.getByRole('dialog', { name: 'Enviar documento por email' });
  await dialog.getByRole('textbox', { name: 'Email do destinatário' }).fill('mesa5@example.test');
  await dialog.getByRole('button', { name: 'Enviar', exact: true }).click();
  await expect(page.getByText('Documento enviado para mesa5@example.test.')).toBeVisible();
  // Zero files seen is right because no other test here sends mail; the log line numbered 001
  // below relies on the same thing.
  const mail = await simpleParser(await readFile(await nextFile(mailDir, '.eml', 0)));
  // The parsed recipient may be missing, one object or an array. Only the single object yields its
  // text; the other cases give an empty string and fail the comparison.
  expect(mail.to && !Array.isArray(mail.to) ? mail.to.text : '').toBe('mesa5@example.test');
  expect(mail.subject).toContain(number!.split(' ')[1]);
  const pdf = mail.attachments.find((a) => a.contentType === 'application/pdf');
  // For a number "FS A/1" the subject must contain "A/1", and the file is named "pos_FS_A_1.pdf",
  // as spaces and slashes both become underscores.
  expect(pdf?.filename).toBe(`pos_${number!.replace(/[ /]/g, '_')}.pdf`);
  expect(pdf?.content.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  expect(output.some((line) => /^mail\s+001: to mesa5@example.test, /.test(line))).toBe(true);

  // The printed ticket lands as text whose lines hold the invoice's number and total.
  const printerDir = join(folder, 'files', 'printer');
  await page.getByRole('button', { name: 'Imprimir' }).click();
  await expect(paper).toHaveCount(0);
  const lines = (await readFile(await nextFile(printerDir, '.txt', 0), 'utf8')).split('\n');
  expect(lines.some((line) => line.includes(number!))).toBe(true);
  expect(lines.some((line) => /total/i.test(line) && line.includes(total))).toBe(true);
  expect(lines).toContain('[cut]');
  expect(output.some((line) => /^printer\s+job 001: \d+ lines of text/.test(line))).toBe(true);
  // Its QR code reads as a Portuguese document's: every field of the tax authority's code in its order.
  const amount = String.raw`\d+\.\d{2}`;
  // Raw strings carry the backslashes through to the pattern. The document number and total come
  // from the screen, so a total shown as "2,40" is sought as "2.40" in field O; at least one of
  // the amounts I2 to I8 must be present.
  const qr = new RegExp(
    String.raw`^\[QR code: A:\d{9}\*B:\d{9}\*C:[A-Za-z]+\*D:FS\*E:N\*F:\d{8}\*G:${number!}\*H:[^*]+-\d+\*I1:PT` +
      String.raw`(\*I[2-8]:${amount})+\*N:${amount}\*O:${total.replace(',', '.')}\*Q:[A-Za-z0-9+/=]{4}\*R:\d{4}\]$`,
  );
  // Comparing the filtered lines with a one-element array also proves that the ticket carries
  // exactly one QR line.
  expect(lines.filter((line) => line.startsWith('[QR code:'))).toEqual([expect.stringMatching(qr)]);
});

test('Brazil, from the test country of the configuration: its own company, and a sale closed into an NFC-e', async ({
  page,
}) => {
  const login = bannerLogin('Brazil');
  // Both roads share a user, so the Brazilian workspace must come from the saved configuration and
  // not from a different user.
  expect(login.user).toBe(bannerLogin('classic Portugal').user);
  await configureFor(page, login);
  await signInFor(page, login);
  const work = page.locator('[data-terminal="restaurante"]');
  await expect(work.getByRole('button', { name: 'Pães' })).toBeVisible();
  await shoot(page, 'demo-brazil');

  await chooseTable(page, work, '2');
  await work.getByTestId('article').first().click();
  await expect(work.getByTestId('ticket-line')).toHaveCount(1);
  await expect(work.getByTestId('classic-busy')).toHaveCount(0);
  await work.getByTestId('key-Fechar').click();
  // Unlike the other sales here, this one picks its document type before the payment is finished.
  await page.getByTestId('document-CF').click();
  await finishPayment(page);
  await expect(page.getByRole('heading', { name: 'DANFE NFC-e', level: 1 })).toBeVisible();
  // The document is rendered in an iframe, which page-level locators do not search.
  await expect(page.frameLocator('iframe[title="DANFE NFC-e"]').getByText('TOTAL BRL')).toBeVisible();
  await shoot(page, 'demo-brazil-nfce');
});

test('the seller terminal opens its menu', async ({ page }) => {
  const login = bannerLogin('seller');
  await configureFor(page, login);
  await signInFor(page, login);
  await expect(page.getByRole('button', { name: /Pesquisar entidade/ })).toBeVisible();
  await expect(page.getByTestId('session-company-footer')).toContainText('Empresa PT01');
  await shoot(page, 'demo-seller');
});

test('the stock terminal opens, and its company switch takes the same password', async ({ page }) => {
  const login = bannerLogin('stock');
  await configureFor(page, login);
  await signInFor(page, login);
  const company = page.getByTestId('stock-company');
  await expect(company).toHaveText('PT02 · pt02');
  await shoot(page, 'demo-stock');

  await company.click();
  await page.getByRole('dialog').getByRole('button', { name: /^PT01/ }).click();
  // The password from the banner's stock row, already used to sign in to PT02, is typed again for
  // PT01.
  await page.getByRole('dialog').getByLabel('Palavra-passe').fill(login.password);
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(company).toHaveText('PT01 · Cais do Tejo, Restauração Lda.');
  await expect(page.getByTestId('session-company-footer')).toContainText('Empresa PT01');
});

// These tests are registered while the module loads, when no banner exists yet, so the login is
// looked up inside the test body. The last entry is a function for the same reason: its locator
// needs the test's page. The constant assertion keeps each row a tuple, so that entry stays
// callable.
for (const [road, category, document] of [
  ['Peru', 'Ceviches', (page: Page) => page.getByRole('img', { name: 'Boleta de venta electrónica 1' })],
  ['Spain', 'Tapas', (page: Page) => page.getByText('Factura simplificada', { exact: true })],
] as const) {
  test(`${road}: its company's classic workspace, and a sale closed into its document`, async ({ page }) => {
    const login = bannerLogin(road);
    await configureFor(page, login);
    await signInFor(page, login);
    const work = page.locator('[data-terminal="restaurante"]');
    await expect(work.getByRole('button', { name: category })).toBeVisible();
    await shoot(page, `demo-${road.toLowerCase()}`);

    await chooseTable(page, work, '5');
    await work.getByTestId('article').first().click();
    await expect(work.getByTestId('ticket-line')).toHaveCount(1);
    await expect(work.getByTestId('classic-busy')).toHaveCount(0);
    await work.getByTestId('key-Fechar').click();
    await finishPayment(page);
    await expect(page.getByRole('heading', { name: 'Documento' })).toBeVisible();
    await expect(document(page)).toBeVisible();
    await shoot(page, `demo-${road.toLowerCase()}-close`);
  });
}
