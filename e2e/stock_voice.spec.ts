/*
 * Drives dictation on the stock screen without a microphone: a scripted class takes the place of
 * the browser's speech recognition, and the test speaks through a window function that hands text
 * to the handlers the app has set. The second test takes the recognition objects away instead.
 * Both changes go in as init scripts before openStock, because they must be in place when the
 * app's pages load.
 */
import { expect, test } from './fixtures';
import { shoot } from './session';
import { openStock, stockLines } from './stock_helpers';

test.use({ locale: 'pt-PT' });

test('a dictated text gives two lines; using one searches it, and its tile sends it', async ({
  page,
  env,
}) => {
  // The browser's recognition object, scripted: it takes the audio at once and says what the test tells it.
  await page.addInitScript(() => {
    type Handler = ((event?: unknown) => void) | null;
    class ScriptedRecognition {
      static current: ScriptedRecognition | null = null;
      lang = '';
      interimResults = false;
      continuous = true;
      maxAlternatives = 1;
      onaudiostart: Handler = null;
      onresult: Handler = null;
      onerror: Handler = null;
      onend: Handler = null;
      start() {
        ScriptedRecognition.current = this;
        // The handler is looked up when the timer fires, so one assigned just after start() still
        // gets the event.
        setTimeout(() => this.onaudiostart?.(), 20);
      }
      stop() {
        this.onend?.();
      }
      abort() {
        this.onend?.();
      }
    }
    const say = (transcript: string, isFinal: boolean) => {
      const recognition = ScriptedRecognition.current;
      // A recognition result is a list of alternatives that also carries isFinal, hence the flag
      // put on an array.
      const result = Object.assign([{ transcript, confidence: 0.9 }], { isFinal });
      recognition?.onresult?.({ results: [result], resultIndex: 0 });
      // A final text also ends the session, which brings the Falar button back below.
      if (isFinal) recognition?.onend?.();
    };
    Object.assign(window, {
      SpeechRecognition: ScriptedRecognition,
      webkitSpeechRecognition: ScriptedRecognition,
      say,
    });
  });
  await openStock(page, env);
  await page.getByRole('button', { name: 'Falar' }).click();
  const status = page.getByTestId('stock-status');
  // say() does nothing until the app has started a recognition, so this wait has to come before
  // the first text.
  await expect(status).toHaveText('A ouvir stock...');
  await expect(page.getByRole('button', { name: 'Parar' })).toBeVisible();

  const voice = page.getByRole('textbox', { name: 'Diga ou escreva' });
  await page.evaluate(() =>
    (window as unknown as { say(t: string, f: boolean): void }).say('45 do L50', false),
  );
  await expect(voice).toHaveValue('45 do L50');
  await page.evaluate(() =>
    (window as unknown as { say(t: string, f: boolean): void }).say('45 do L50; 12 do L51', true),
  );
  await expect(status).toHaveText('2 linha(s) adicionada(s) por voz/texto.');
  await expect(voice).toHaveValue('45 do L50; 12 do L51');
  await expect(page.getByRole('button', { name: 'Falar' })).toBeVisible();
  const items = page.getByTestId('stock-voice-items').getByRole('listitem');
  // The array form checks the count and the order of the lines too: the text was split into 45 of
  // L50 and 12 of L51.
  await expect(items).toHaveText([/45\s*L50/, /12\s*L51/]);
  await shoot(page, 'stock-voice');

  await page.getByRole('button', { name: 'Usar L51' }).click();
  await expect(page.getByRole('textbox', { name: 'Qtd.', exact: true })).toHaveValue('12');
  await expect(page.getByRole('searchbox', { name: 'Artigo' })).toHaveValue('L51');
  const tile = page.getByRole('list', { name: 'Artigo' }).getByRole('listitem');
  await expect(tile).toHaveText(/Lâmpada LED E14 6 W/);
  await tile.getByRole('button', { name: 'Enviar Lâmpada LED E14 6 W' }).click();
  await expect(status).toContainText('Lançamento enviado.');
  expect(await stockLines(env)).toContainEqual(['L51', '12']);
});

test('without speech recognition the button says it is not available', async ({ page, env }) => {
  await page.addInitScript(() => {
    Object.assign(window, { SpeechRecognition: undefined, webkitSpeechRecognition: undefined });
  });
  await openStock(page, env);
  await page.getByRole('button', { name: 'Falar' }).click();
  await expect(page.getByTestId('stock-status')).toHaveText('O reconhecimento de voz não está disponível.');
});
