/*
 * Walks a mounted document screen through two sendings on one page, the first accepted and the
 * second left unconfirmed. The fake server plays the other side: the test reads back from its
 * control interface what it received, then tells it there to give the next export a confirmation
 * that doesn't match. The order matters, because the unconfirmed sending ends with the button
 * disabled and nothing more could be sent from this page.
 */
import { expect, fakeControl, test } from './fixtures';
import { demoSession, openHarness, shoot } from './session';

test.use({ locale: 'pt-PT' });

/**
 * The e-mail button of a document screen: the recipient proposed from the document's customer, the
 * server's confirmation, and a sending left unconfirmed that keeps the button off.
 */

interface Exports {
  exports: { fields: Record<string, string>; answer: string }[];
}

test('the server e-mails the document to the suggested address; an unconfirmed sending keeps the button off', async ({
  page,
  env,
}) => {
  await openHarness(page, env.appUrl);
  const sessionId = await demoSession(page, env.fakeUrl, env.namespace, env.demoUser, env.demoPassword);
  // The document number given here, 1001, is the one expected again as `Documento` in the export
  // the fake recorded.
  await page.evaluate(
    ({ sessionId, fakeUrl }) =>
      (
        window as unknown as { harness: { email: { mount(s: string, f: string, d: string): Promise<void> } } }
      ).harness.email.mount(sessionId, fakeUrl, '1001'),
    { sessionId, fakeUrl: env.fakeUrl },
  );
  const button = page.getByRole('button', { name: 'Enviar por email' });
  await button.click();

  const dialog = page.getByRole('dialog', { name: 'Enviar documento por email' });
  const field = dialog.getByRole('textbox', { name: 'Email do destinatário' });
  await expect(field).toHaveValue('maria.ferreira@example.test');
  await expect(dialog.getByRole('button', { name: /ana\.sousa@cais-do-tejo\.example/ })).toBeVisible();
  await shoot(page, 'email-recipient');
  // `exact` is needed because Playwright otherwise matches a name by substring, and "Enviar" is a
  // common beginning.
  await dialog.getByRole('button', { name: 'Enviar', exact: true }).click();

  await expect(page.getByText('O servidor aceitou o e-mail.')).toBeVisible();
  await expect(button).toBeEnabled();
  await shoot(page, 'email-accepted');
  const after = (await fakeControl(env, 'GET', 'email')) as Exports;
  // `at(-1)` takes the latest export, so earlier entries don't matter, and `toMatchObject` lets
  // the record carry further fields.
  expect(after.exports.at(-1)).toMatchObject({
    answer: 'ok',
    fields: {
      Empresa: 'PT01',
      Documento: '1001',
      Endereco: 'maria.ferreira@example.test',
      Origem: 'Documento',
    },
  });

  // The endpoint answers with another request's confirmation: the sending counts as unconfirmed.
  await fakeControl(env, 'POST', 'email', { export: { kind: 'other-request-id' } });
  await button.click();
  await dialog.getByRole('button', { name: /ana\.sousa@cais-do-tejo\.example/ }).click();
  await expect(field).toHaveValue('ana.sousa@cais-do-tejo.example');
  // Enter submits here, where the first sending used the button, so both ways are walked.
  await field.press('Enter');
  const alert = page.getByRole('dialog', { name: 'Enviar por email' });
  await expect(alert).toContainText('O envio não foi confirmado. Verifique antes de repetir.');
  await shoot(page, 'email-unconfirmed');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
  await expect(button).toBeDisabled();
  await shoot(page, 'email-blocked');
});
