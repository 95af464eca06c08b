import type { Page } from '@playwright/test';
import { signInAt } from './classic_helpers';
import { expect, fakeControl, test } from './fixtures';
import { configure, openLogin, shoot, signIn } from './session';

// A device in Portuguese of Portugal: the texts below are the built-in Portuguese ones, and the device's
// country (PT) sends the demonstration account to the default server, which the build points at the fake.
test.use({ locale: 'pt-PT' });

async function expectMessage(page: Page, message: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(message);
  await dialog.getByRole('button').click();
  await expect(dialog).toBeHidden();
}

test('a first start lets only the demonstration account in, then opens the configuration', async ({
  page,
  env,
}) => {
  await openLogin(page, env.appUrl);
  await expect(
    page.getByText(`Teste: utilizador ${env.demoUser} | palavra-passe ${env.demoPassword}`),
  ).toBeVisible();

  // An ordinary account has no endpoint to go to.
  await signIn(page, 'ana', '1010');
  await expectMessage(page, 'Falha ao conectar com o servidor');

  // The demonstration card fills the fields without signing in.
  await page.getByText(`Teste: utilizador ${env.demoUser}`).click();
  const capitalised = env.demoUser[0]!.toUpperCase() + env.demoUser.slice(1);
  await expect(page.getByRole('textbox', { name: 'Utilizador' })).toHaveValue(capitalised);
  await expect(page.getByRole('textbox', { name: 'Palavra-passe' })).toHaveValue(env.demoPassword);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();

  await expect(page.locator('[data-route="/config"]')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Utilizador' })).toHaveCount(0);
  // The demonstration login is never saved.
  const saved = await page.evaluate(() =>
    Object.keys(localStorage).filter((key) => key.startsWith('pos.auth.')),
  );
  expect(saved).toEqual([]);
});

test('a configured terminal signs a seeded user in and reaches its work screen', async ({ page, env }) => {
  await openLogin(page, env.appUrl);
  await configure(page, env.fakeUrl, 'balcao');
  await expect(page.getByRole('textbox', { name: 'Utilizador' })).toBeVisible();

  await signIn(page, '  Bruno ', '2020');

  const work = page.locator('[data-terminal="balcao"]');
  await expect(work).toBeVisible();

  // Leaving the work screen returns to a fresh login that offers the saved login of this endpoint.
  await work.getByRole('button', { name: 'Outros' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Sair' }).click();
  await expect(page.getByRole('textbox', { name: 'Utilizador' })).toHaveValue('Bruno');
  await expect(page.getByRole('textbox', { name: 'Palavra-passe' })).toHaveValue('2020');

  // The work screens with a footer (the classic canvas has none) name the session's company, user and level.
  await configure(page, env.fakeUrl, 'stock');
  await signIn(page, '  Sofia ', '1212');
  await expect(page.getByTestId('session-company-footer')).toHaveText(
    'Empresa PT02  •  Sofia Almeida  •  Nível 2  •  v1.2.108+150',
  );
});

test('a wrong password shows the message and keeps the fields', async ({ page, env }) => {
  await openLogin(page, env.appUrl);
  await configure(page, env.fakeUrl, 'restaurante');
  await expect(page.getByRole('textbox', { name: 'Utilizador' })).toBeVisible();

  await signIn(page, 'ana', 'errada');
  await expectMessage(page, 'ID ou PIN incorretos');
  await expect(page.getByRole('textbox', { name: 'Utilizador' })).toHaveValue('ana');
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeEnabled();
});

test('a start-up whose assets fail shows the error, and retry recovers', async ({ page, env }) => {
  let failures = 0;
  await page.route('**/assets/pos_translations.json', async (route) => {
    if (failures === 0) {
      failures++;
      await route.fulfill({ status: 503, body: 'unavailable' });
      return;
    }
    await route.continue();
  });
  await page.goto(env.appUrl);

  const error = page.getByRole('alertdialog');
  await expect(error).toBeVisible();
  await error.getByRole('button', { name: 'Tentar novamente' }).click();

  await expect(page.getByRole('textbox', { name: 'Utilizador' })).toBeVisible();
  expect(failures).toBe(1);
});

test('the endpoint selector shows only for two endpoints, and nothing reacts while a sign-in runs', async ({
  page,
  env,
}) => {
  await openLogin(page, env.appUrl);
  await configure(page, env.fakeUrl, 'restaurante');
  await expect(page.getByRole('textbox', { name: 'Utilizador' })).toBeVisible();
  await expect(page.getByRole('combobox')).toHaveCount(0);

  await configure(page, env.fakeUrl, 'restaurante', 2);
  const selector = page.getByRole('combobox');
  await expect(selector).toHaveText('Loja');
  // The gear beside it names the settings in a tooltip, whose code comes after the first screen (and
  // names the gear once it is there).
  const gear = page.locator('div[aria-label="Configurações"]').locator('svg').first();
  await expect(gear).toHaveAttribute('aria-label', 'Configurações');
  await gear.hover();
  await expect(page.getByRole('tooltip')).toHaveText('Configurações');
  await shoot(page, 'login-endpoints-tooltip');
  await page.mouse.move(0, 0);
  await expect(page.getByRole('tooltip')).toHaveCount(0);

  // The sign-in's request is held until the test lets it go.
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/host/relay', async (route) => {
    await held;
    await route.continue();
  });
  await signIn(page, 'ana', 'errada');
  const signInButton = page.getByRole('button', { name: 'Entrar', exact: true });
  await expect(signInButton).toBeDisabled();
  await expect(signInButton.getByRole('progressbar')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Configurações', exact: true })).toBeDisabled();
  await expect(selector).toHaveAttribute('aria-disabled', 'true');

  release();
  await expectMessage(page, 'ID ou PIN incorretos');
  await expect(signInButton).toBeEnabled();
  await expect(selector).not.toHaveAttribute('aria-disabled', 'true');
});

test('a session the server ended shows one warning; closing it leaves only the login', async ({
  page,
  env,
}) => {
  // The session is the one that this sign-in opens: none of Eva's before it counts.
  type Sessions = { sessions: { id: string; userId: string }[] };
  const evas = async () =>
    ((await fakeControl(env, 'GET', 'sessions')) as Sessions).sessions
      .filter((session) => session.userId === '105')
      .map((session) => session.id);
  const before = new Set(await evas());
  const work = await signInAt(page, env, 'restaurante', {}, ['eva', '5050']);
  const opened = (await evas()).filter((id) => !before.has(id));
  expect(opened).toHaveLength(1);
  await fakeControl(env, 'POST', 'expire-session', { sessionId: opened[0] });

  // The next request meets the ended session: the warning, which a tap beside it does not close.
  await work.getByTestId('choose-position').click();
  const warning = page.getByRole('dialog');
  await expect(warning.getByRole('heading')).toHaveText('Sessão terminada');
  await expect(warning).toContainText('A sessão terminou. Volte a entrar.');
  await shoot(page, 'session-expired-warning');
  await page.mouse.click(5, 5);
  await expect(warning).toBeVisible();
  await expect(warning.getByRole('button')).toHaveCount(1);
  await warning.getByRole('button', { name: 'OK' }).click();

  await expect(page.getByRole('textbox', { name: 'Utilizador' })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expect(page.locator('[data-route="/login"]')).toHaveCount(1);
});
