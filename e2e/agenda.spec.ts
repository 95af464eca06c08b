import { expect, fakeControl, test } from './fixtures';
import { openHarness, shoot } from './session';

/**
 * The appointment book in Chromium, in a Brazilian time zone: today's day view scrolled to its first
 * appointment, a new appointment from the 14:00 row, the month view's count of the appointments it cannot
 * show, and a reversed range refused.
 */

test.use({ locale: 'pt-PT', timezoneId: 'America/Sao_Paulo', viewport: { width: 1280, height: 800 } });

/** Today in São Paulo, as yyyy-MM-dd. */
const saoPauloToday = () =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(new Date());

test('the appointment book opens on today, takes a new appointment and refuses a reversed range', async ({
  page,
  env,
}) => {
  const today = saoPauloToday();
  await fakeControl(env, 'POST', 'agenda-today', { today });
  await openHarness(page, env.appUrl);
  await page.evaluate(
    ({ fakeUrl, user, password }) =>
      (
        window as unknown as { harness: { agenda: { open(...a: string[]): Promise<void> } } }
      ).harness.agenda.open(fakeUrl, user, password),
    { fakeUrl: env.fakeUrl, user: env.demoUser, password: env.demoPassword },
  );

  // Today's day view, scrolled so that the hour before the first appointment (09:00) is at the top.
  const hours = page.locator('[data-day-hours]');
  await expect(page.getByRole('heading', { name: 'Agenda' })).toBeVisible();
  await expect(hours.locator('[data-hour="9"]')).toContainText('Corte de cabelo');
  await expect(hours.locator('[data-hour="9"]')).toContainText('09:00–09:45');
  await expect.poll(() => hours.evaluate((element) => element.scrollTop)).toBe(8 * 48);
  await expect(page.getByRole('textbox', { name: 'De' })).toHaveValue(today);
  await shoot(page, 'agenda-day');

  // The month view shows two of today's four appointments and counts the other two.
  await page.getByRole('button', { name: 'Mês', exact: true }).click();
  const [y, m, d] = today.split('-').map(Number);
  const cell = page.locator(`[data-day="${y}-${m}-${d}"]`);
  await expect(cell).toContainText('Corte de cabelo');
  await expect(cell).toContainText('Barba');
  await expect(cell).not.toContainText('Manicure');
  await expect(cell).toContainText('+2');
  await shoot(page, 'agenda-month');

  // Back to the day by its cell; a tap on the 14:00 row proposes a new appointment at 14:00.
  const box = (await cell.boundingBox())!;
  await page.mouse.click(box.x + box.width - 8, box.y + box.height - 6);
  await expect(hours.locator('[data-hour="14"]')).toBeVisible();
  await hours.locator('[data-hour="14"]').click({ position: { x: 20, y: 20 } });
  const editor = page.locator('[data-agenda-editor]');
  await expect(editor.getByRole('heading', { name: 'Nova marcação' })).toBeVisible();
  await expect(editor.getByRole('combobox', { name: 'Hora' })).toHaveText('14:00');
  await expect(editor.getByRole('textbox', { name: 'Data' })).toHaveValue(today);
  await editor.getByRole('textbox', { name: 'Nome' }).fill('Joana Prado');
  // With a name typed, a tap outside keeps the dialog.
  await page.mouse.click(5, 5);
  await expect(editor).toBeVisible();
  await shoot(page, 'agenda-editor');
  await editor.getByRole('button', { name: 'Gravar' }).click();
  await expect(editor).toBeHidden();
  await expect(hours.locator('[data-hour="14"]')).toContainText('Joana Prado');
  await expect(hours.locator('[data-hour="14"]')).toContainText('14:00–14:30');

  // The calendar button writes the picked day into its field.
  await page.getByRole('button', { name: 'Escolher Até' }).click();
  await page.getByRole('gridcell', { name: '15', exact: true }).click();
  await expect(page.getByRole('textbox', { name: 'Até' })).toHaveValue(`${today.slice(0, 8)}15`);

  // A reversed range is refused with its message, and nothing is read.
  await page.getByRole('textbox', { name: 'Até' }).fill('2000-01-01');
  await page.getByRole('button', { name: 'Pesquisar' }).click();
  await expect(page.getByRole('alert')).toHaveText('Indique um intervalo de datas válido.');
  await expect(hours.locator('[data-hour="14"]')).toContainText('Joana Prado');
  await shoot(page, 'agenda-invalid-range');
});
