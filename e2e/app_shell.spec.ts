/*
 * The tests start at the login screen and use two locators, loginField and configForm, as the sign
 * of which screen is showing. The back-navigation roads share one loop that leaves the login, goes
 * back and expects it again. The focus checks build on three helpers: tabTo moves the focus,
 * ringOf reads the styles the browser computed, and expectRings joins them for a list of controls.
 * Each group sets its own locale, since controls are found by their visible or accessible text, so
 * a changed label breaks a test even when the behaviour stays the same.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { configure, openLogin, signIn } from './session';

/*
 * What a new user meets on the first road: the browser's back inside the app, keyboard focus, the
 * configuration's labels and voice picker, the version badges, and a load without failed requests.
 */

const VERSION = '1.2.108+150';

const loginField = (page: Page) => page.getByRole('textbox', { name: 'Utilizador' });
const configForm = (page: Page) => page.getByRole('region', { name: 'Configuração inicial' });

/**
 * The demonstration user lands on the configuration, not on a work screen. Waiting for the form
 * here lets the caller press its buttons straight away.
 */
async function signInAsDemo(page: Page, user: string, password: string): Promise<void> {
  await signIn(page, user, password);
  await expect(configForm(page)).toBeVisible();
}

test.describe('the browser back', () => {
  test.use({ locale: 'pt-PT' });

  // Each road starts at the login and ends on a settled screen; the loop below does the going
  // back. A road must wait for its last screen, or goBack could run before the navigation it is
  // meant to undo.
  const roads: [string, (page: Page, env: { demoUser: string; demoPassword: string }) => Promise<void>][] = [
    [
      'Settings, then back: the login',
      async (page) => {
        await page.getByRole('button', { name: 'Configurações' }).click();
        await expect(configForm(page)).toBeVisible();
      },
    ],
    [
      'the guide, then back: the login',
      async (page) => {
        await page.getByRole('button', { name: /Ver manual rápido/ }).click();
        await expect(page.locator('[data-route="/manual"]')).toBeVisible();
      },
    ],
    [
      'a saved configuration, then back: the login, not the configuration',
      async (page, env) => {
        await signInAsDemo(page, env.demoUser, env.demoPassword);
        await page.getByRole('button', { name: 'Guardar e entrar' }).click();
        // Saving leads back to the login by itself, so the loop's goBack starts from a login that
        // has the configuration behind it in the history.
        await expect(loginField(page)).toBeVisible();
      },
    ],
    ['the login alone, then back: the login', async () => undefined],
  ];

  // One test is made for each entry and takes its title from it, so titles must differ: Playwright
  // refuses duplicates.
  for (const [name, road] of roads) {
    test(name, async ({ page, env }) => {
      await openLogin(page, env.appUrl);
      await road(page, env);
      await page.goBack();
      await expect(loginField(page)).toBeVisible();
      // Screens left in the DOM but marked inert are not counted, so this fails when two screens
      // are active at once as well as when none is.
      await expect(page.locator('[data-route]:not([inert])')).toHaveCount(1);
      // A second back stays in the app too.
      await page.goBack();
      await expect(loginField(page)).toBeVisible();
      // A back that left the app would show another address, such as the blank page the tab began
      // with.
      expect(page.url().startsWith(env.appUrl)).toBe(true);
    });
  }

  test('"Sair" from the work screen, then back: the login, not the work screen', async ({ page, env }) => {
    await openLogin(page, env.appUrl);
    await configure(page, env.fakeUrl, 'balcao');
    await signIn(page, 'bruno', '2020');
    const work = page.locator('[data-terminal="balcao"]');
    await expect(work).toBeVisible();
    await work.getByRole('button', { name: 'Outros' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Sair' }).click();
    await expect(loginField(page)).toBeVisible();
    await page.goBack();
    await expect(loginField(page)).toBeVisible();
    // A count of zero asks that the work screen is gone from the DOM; a hidden one would still
    // fail.
    await expect(work).toHaveCount(0);
    expect(page.url().startsWith(env.appUrl)).toBe(true);
  });
});

/** Whether the control keyboard focus is on shows a ring, and whether a given control shows one now. */
async function ringOf(control: Locator): Promise<boolean> {
  // This function runs inside the page, so it can't use anything defined outside it. It takes one
  // reading and does not retry as an expect on a locator would.
  return control.evaluate((element) => {
    const outlined = (node: Element | null) => {
      if (!node) return false;
      const style = getComputedStyle(node);
      // The computed width is in pixels: "2px" parses to 2 and counts as a ring, while "1px" does
      // not, nor does any width with the style "none".
      return style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) >= 2;
    };
    // A switch's focus lands on its hidden input; the ring is drawn on the round base around it.
    if (outlined(element) || outlined(element.closest('.MuiSwitch-switchBase'))) return true;
    // A text field or picker marks focus with the thick border of its outline.
    const field = element.closest('.MuiOutlinedInput-root');
    // Outside an outlined field this is undefined, and in a field without a fieldset it is null;
    // the return below turns both into false.
    const outline = field?.querySelector('fieldset');
    return (
      field?.classList.contains('Mui-focused') === true &&
      outline !== null &&
      outline !== undefined &&
      Number.parseFloat(getComputedStyle(outline).borderTopWidth) >= 2
    );
  });
}

/** Tabs until the control has the focus (at most `limit` presses); fails when it never does. */
async function tabTo(page: Page, control: Locator, limit = 60): Promise<void> {
  // Tab is pressed before the first check, so a control that already has the focus is left and
  // must be reached again.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    // The focus may land on an element inside the control, such as an input within its wrapper,
    // and that counts as reaching it.
    if (
      await control.evaluate(
        (element) => element === document.activeElement || element.contains(document.activeElement),
      )
    )
      return;
  }
  throw new Error(`Tab never reached ${control}`);
}

/** Each control, reached with Tab, shows a ring; once Tab has moved on, it shows none. */
async function expectRings(page: Page, controls: [string, Locator][]): Promise<void> {
  // The Tab pressed after each control, plus the one tabTo begins with, moves the focus two stops
  // on. A control that directly follows the previous one is therefore passed over and found when
  // the focus comes round again, which the limit of 60 must leave room for.
  for (const [name, control] of controls) {
    await tabTo(page, control);
    expect(await ringOf(control), `${name} focused`).toBe(true);
    await page.keyboard.press('Tab');
    expect(await ringOf(control), `${name} after Tab`).toBe(false);
  }
}

test.describe('keyboard focus', () => {
  test.use({ locale: 'pt-PT' });

  test('a ring on each control reached with Tab, on the login and the configuration', async ({
    page,
    env,
  }) => {
    await openLogin(page, env.appUrl);
    // The password field and its eye share the name "Palavra-passe", so the role tells them apart.
    // Names match as substrings by default, hence exact where a longer name could match too.
    await expectRings(page, [
      ['the guide card', page.getByRole('button', { name: /Ver manual rápido/ })],
      ['the demonstration card', page.getByRole('button', { name: /Teste: utilizador/ })],
      ['the user field', loginField(page)],
      ['the password field', page.getByRole('textbox', { name: 'Palavra-passe' })],
      ['the password eye', page.getByRole('button', { name: 'Palavra-passe', exact: true })],
      ['Sign in', page.getByRole('button', { name: 'Entrar', exact: true })],
      ['Settings', page.getByRole('button', { name: 'Configurações' })],
    ]);
    // A pointer leaves no ring behind.
    await page.getByRole('button', { name: 'Palavra-passe', exact: true }).click();
    expect(await ringOf(page.getByRole('button', { name: 'Palavra-passe', exact: true }))).toBe(false);

    await page.getByRole('button', { name: 'Configurações' }).click();
    await expect(configForm(page)).toBeVisible();
    // The list mixes buttons, a text field, a picker and a switch, so it goes through each of the
    // ways ringOf recognises a ring.
    await expectRings(page, [
      ['Add API', page.getByRole('button', { name: 'Adicionar API' })],
      ['the API name', page.getByRole('textbox', { name: /Nome desta API/ })],
      ['the printer type', page.getByRole('button', { name: 'Bluetooth', exact: true })],
      ['the reading voice', page.getByRole('combobox', { name: 'Voz de leitura' })],
      ['the speed profile', page.getByRole('button', { name: 'Rápido', exact: true })],
      ['the PIN switch', page.getByLabel('Proteger configuração com PIN')],
      ['Save', page.getByRole('button', { name: 'Guardar e entrar' })],
    ]);
  });

  test('the message dialog takes the focus, Enter closes it, and the focus returns', async ({
    page,
    env,
  }) => {
    await openLogin(page, env.appUrl);
    const password = page.getByRole('textbox', { name: 'Palavra-passe' });
    await password.focus();
    // This test has typed nothing, so Enter in the password field brings up the message instead of
    // signing in.
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    // The next Enter goes to whatever has the focus. Were it still in the password field, the key
    // would submit the login again instead of closing the dialog.
    await expect(dialog.getByRole('button', { name: 'OK' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(password).toBeFocused();
  });
});

test.describe('the configuration as written', () => {
  test.use({ locale: 'pt-PT' });

  test('one main, labels as written, and the automatic reading voice shown', async ({ page, env }) => {
    await openLogin(page, env.appUrl);
    await page.getByRole('button', { name: 'Configurações' }).click();
    await expect(configForm(page)).toBeVisible();
    await expect(page.getByRole('main')).toHaveCount(1);

    // innerText follows CSS text-transform, unlike the textContent that toHaveText reads by
    // default, so a button styled to show "BOTÃO" fails here although its markup says "Botão".
    for (const label of ['Bluetooth', 'IP', '58mm', '80mm', 'Botão', 'Conversa', 'Voz e texto', 'Só texto']) {
      await expect(page.getByRole('button', { name: label, exact: true })).toHaveJSProperty(
        'innerText',
        label,
      );
    }
    for (const label of ['Rápido', 'Médio', 'Lento']) {
      await expect(page.getByRole('button', { name: label, exact: true })).toHaveJSProperty(
        'innerText',
        label,
      );
    }
    await expect(page.getByRole('combobox', { name: 'Voz de leitura' })).toHaveText('Automático');
  });
});

test.describe('the version on an English device', () => {
  test.use({ locale: 'en-US' });

  test('both badges read "Version", and loading records no failed request', async ({ page, env }) => {
    const failed: string[] = [];
    // Playwright raises requestfailed for network errors only; an answer of 404 or 500 counts as a
    // finished request, so the response listener below catches those.
    page.on('requestfailed', (request) => failed.push(`${request.url()} ${request.failure()?.errorText}`));
    page.on('response', (response) => {
      if (response.status() >= 400) failed.push(`${response.url()} ${response.status()}`);
    });
    // Both listeners are attached before this call, because requests made earlier would go
    // unrecorded.
    await page.goto(env.appUrl);
    // VERSION is written by hand at the top, so it has to change together with the version the app
    // shows.
    await expect(page.getByText(`Version ${VERSION}`)).toHaveCount(2);
    // The list is compared once, without retrying, so the network must be quiet first or a late
    // failure would be missed.
    await page.waitForLoadState('networkidle');
    expect(failed).toEqual([]);
  });
});

test.describe('the version on a Portuguese device', () => {
  test.use({ locale: 'pt-PT' });

  test('both badges read "Versão"', async ({ page, env }) => {
    await openLogin(page, env.appUrl);
    await expect(page.getByText(`Versão ${VERSION}`)).toHaveCount(2);
  });
});
