import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { configure, openLogin, shoot } from './session';

/*
 * The texts of a language other than Portuguese come as a chunk of their own: fetched before the language
 * is shown, compressed as every script of the app, and never drawn before they are there.
 */

/** The scripts the page fetched, with the encoding each came in. */
function scriptsOf(page: Page): Map<string, string> {
  const scripts = new Map<string, string>();
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (path.endsWith('.js'))
      scripts.set(path.replace(/-[\w-]+\.js$/, ''), response.headers()['content-encoding'] ?? '');
  });
  return scripts;
}

/** Records on the page whether any of these texts was ever drawn, from the first frame on. */
async function watchFor(page: Page, texts: readonly string[]): Promise<void> {
  await page.addInitScript((watched) => {
    const seen = () => watched.some((text) => document.body?.textContent.includes(text));
    new MutationObserver(() => {
      if (seen()) (window as unknown as { drawn: boolean }).drawn = true;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, texts);
}

// The password label in the languages a login could be drawn in before its own texts are there.
const FALLBACK_PASSWORD = ['Palavra-passe', 'Password'];

const drawn = (page: Page) => page.evaluate(() => (window as unknown as { drawn?: boolean }).drawn === true);

test.describe('on a Portuguese device', () => {
  test.use({ locale: 'pt-PT' });

  test('a language chosen in the configuration: the screen, then the login, then the next start in it', async ({
    page,
    env,
  }) => {
    const scripts = scriptsOf(page);
    await openLogin(page, env.appUrl);
    await configure(page, env.fakeUrl, 'restaurante');
    await expect(page.getByRole('textbox', { name: 'Utilizador' })).toBeVisible();
    expect(scripts.get('/app/main')).toBe('br');
    // Portuguese is part of the first chunk and holds every key: no language is fetched for it.
    expect([...scripts.keys()].filter((path) => path.startsWith('/app/texts_'))).toEqual([]);

    await page.getByRole('button', { name: 'Configurações' }).click();
    await page.getByRole('combobox', { name: 'Língua e sotaque' }).click();
    await page.getByRole('option', { name: /^Alemão \(Alemanha\)$/ }).click();
    await expect(page.getByRole('region', { name: 'Ersteinrichtung' })).toBeVisible();
    await expect(page.getByRole('combobox', { name: 'Sprache und Akzent' })).toHaveText(
      'Deutsch (Deutschland)',
    );
    expect(scripts.get('/app/texts_de')).toBe('br');
    // The toolkit's own German texts come beside them; English, which German copies, has none of its own.
    expect([...scripts.keys()].filter((path) => path.startsWith('/app/toolkit_texts_'))).toEqual([
      '/app/toolkit_texts_de',
    ]);
    await shoot(page, 'language-config-de');

    await page.getByRole('button', { name: 'Speichern und anmelden' }).click();
    await expect(page.getByRole('textbox', { name: 'Benutzer' })).toBeVisible();
    await shoot(page, 'language-login-de');

    await watchFor(page, FALLBACK_PASSWORD);
    await page.reload();
    await expect(page.getByRole('textbox', { name: 'Benutzer' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Passwort' })).toBeVisible();
    expect(await drawn(page)).toBe(false);
  });
});

test.describe('on a Catalan device', () => {
  test.use({ locale: 'ca-ES' });

  test('the first start speaks the language of the device, with the texts it falls back on', async ({
    page,
    env,
  }) => {
    const scripts = scriptsOf(page);
    await watchFor(page, FALLBACK_PASSWORD);
    await page.goto(env.appUrl);
    await expect(page.getByRole('textbox', { name: 'Usuari' })).toBeVisible();
    expect(await drawn(page)).toBe(false);
    expect([...scripts.keys()].filter((path) => path.startsWith('/app/texts_')).sort()).toEqual([
      '/app/texts_ca',
      '/app/texts_es',
    ]);
    // Beside them the toolkit's own Catalan texts, not the Castilian ones Catalan does not show.
    expect([...scripts.keys()].filter((path) => path.startsWith('/app/toolkit_texts_'))).toEqual([
      '/app/toolkit_texts_ca',
    ]);
    await shoot(page, 'language-login-ca');
  });
});
