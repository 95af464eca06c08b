/*
 * Drives `sendDocument` end to end and judges each sending by what the fake's mail servers
 * recorded, not by what the sender reports. A case may first queue a payload variant with `next`,
 * then sends as a signed-in login and reads the logins and messages through `sink()`. The order
 * matters: a variant queued after the sending would not shape it. Several cases compare the whole
 * list of messages or logins, so they rely on the record being empty when they start.
 */
import { describe, expect, it } from 'vitest';
import type { PayloadVariant } from '../../../fake-service/email_control';
import { runFakeService, signIn } from '../../../fake-service/operations/backoffice_testing';
import { createHostSmtpSender } from '../../../host/smtp';
import { Exception } from '../../platform/errors';
import { SmtpError } from '../../platform/smtp';
import {
  EMAIL_PAYLOAD_MISSING,
  EMAIL_PAYLOAD_ROW_MISSING,
  PosEmailDeliveryService,
} from './pos_email_delivery';

/**
 * E-mailing a document for real: the payload from the fake web service over HTTPS, the message through the
 * terminal host's mail sender to the fake's mail servers, and the message read back as they received it.
 */

const fake = runFakeService(() => ({
  smtp: createHostSmtpSender({
    extraCaPem: fake().caCertPem,
    timeouts: { connectionMs: 3000, greetingMs: 3000, socketMs: 3000 },
  }),
}));

/**
 * The four accented letters take two bytes each in UTF-8, so the comparison of the attachment
 * below would notice a transfer that alters bytes above 0x7F.
 */
const PDF = new TextEncoder().encode('%PDF-1.4\n%âãÏÓ\n1 0 obj<<>>endobj\n%%EOF\n');
const send = (login: string, id: string, recipient = 'cliente@example.test') =>
  new PosEmailDeliveryService().sendDocument(signIn(fake(), login), id, '', PDF, 'documento.pdf', recipient);
const next = (variant: PayloadVariant) => fake().peers.email.nextPayload(variant);
const sink = () => fake().peers.smtp;

/**
 * Turns a rejection into a value that can be compared. A sending that unexpectedly succeeds gives
 * `undefined`, which then fails the caller's check instead of passing unnoticed.
 */
async function failure(promise: Promise<void>): Promise<unknown> {
  return promise.then(
    () => undefined,
    (error: unknown) => error,
  );
}

describe('the message the mail server receives', () => {
  it('goes to one recipient from the company, with the PDF then the XML, byte for byte', async () => {
    await send('ana', '9001');
    const [mail] = sink().messages;
    expect(mail!.variant).toBe('starttls');
    // `tls: true` on a `starttls` connection shows that the upgrade came before the login, so the
    // password did not travel in the clear.
    expect(mail!.login).toEqual({ method: 'LOGIN', tls: true });
    expect(mail!.envelope).toEqual({ from: 'faturas@pt01.example.test', to: ['cliente@example.test'] });
    expect(mail!.from).toEqual({
      address: 'faturas@pt01.example.test',
      name: 'Cais do Tejo, Restauração Lda.',
    });
    expect(mail!.subject).toBe('Fatura simplificada A/125 - Cais do Tejo, Restauração Lda.');
    expect(mail!.text).toContain(
      'Segue em anexo o documento Fatura simplificada A/125 emitido por Cais do Tejo',
    );
    // The XML is named after the payload's label: in "Fatura simplificada A/125" the blanks and
    // the slash each become an underscore. The PDF keeps the name the caller gave.
    expect(mail!.attachments.map((a) => [a.filename, a.contentType])).toEqual([
      ['documento.pdf', 'application/pdf'],
      ['Fatura_simplificada_A_125.xml', 'application/xml'],
    ]);
    expect(new Uint8Array(mail!.attachments[0]!.content)).toEqual(PDF);
    expect(mail!.attachments[1]!.content.toString('utf8')).toBe('<Documento Id="9001" Tipo="FS" Serie="A"/>');
    expect(mail!.headerLines.map((h) => h.key)).toContain('x-mailer');
  });

  it('finds a closed document by the ticket it closed, as the close and the history ask for it', async () => {
    await send('ana', '1100');
    expect(sink().messages.map((mail) => mail.subject)).toEqual([
      'Fatura simplificada A/125 - Cais do Tejo, Restauração Lda.',
    ]);
  });

  it('speaks TLS from the start where the payload says so (a row carried two levels deep)', async () => {
    await send('gabi', '9201');
    // Comparing the whole list also proves that there was a single login, with no earlier try on
    // another kind of connection.
    expect(sink().logins).toEqual([
      { variant: 'implicit', method: 'PLAIN', user: 'pos-br01', tls: true, accepted: true },
    ]);
  });

  it("sends a closed ticket's document asked for by that ticket, as the close and the history ask", async () => {
    await send('gabi', '3000');
    expect(sink().messages.map((m) => m.subject)).toEqual(['Cupom fiscal 1/88 - Padaria Bom Dia Ltda.']);
  });

  it('carries no header a label or a company name smuggles in', async () => {
    // Both texts end up in headers: the label in the subject, the company name in the subject and
    // the sender's display name.
    next({
      fields: {
        DocumentLabel: 'FR A/12\r\nBcc: intruso@example.test',
        CompanyName: 'Cais\nCc: outro@example.test',
      },
    });
    await send('ana', '9001');
    const [mail] = sink().messages;
    // The envelope decides who gets the mail, so it is checked apart from the visible headers.
    expect(mail!.envelope.to).toEqual(['cliente@example.test']);
    expect(mail!.headerLines.map((h) => h.key).filter((key) => ['to', 'cc', 'bcc'].includes(key))).toEqual([
      'to',
    ]);
    // The line breaks become one blank each, "\r\n" included, so the smuggled words stay as
    // harmless text within the subject.
    expect(mail!.subject).toBe('FR A/12 Bcc: intruso@example.test - Cais Cc: outro@example.test');
  });
});

describe('what stops a sending', () => {
  it.each([
    ['a blank reply', { blank: true }, new Exception(EMAIL_PAYLOAD_MISSING)],
    [
      'a filled Erro',
      { erro: 'Documento sem e-mail configurado.' },
      new Exception('Documento sem e-mail configurado.'),
    ],
    ['a missing password', { fields: { SmtpPassword: null } }, new Exception('Falta a senha SMTP.')],
    ['a row nested three times', { form: 'nested3' }, new Exception(EMAIL_PAYLOAD_ROW_MISSING)],
  ] as const)('%s', async (_case, variant, expected) => {
    next(variant as PayloadVariant);
    expect(await failure(send('ana', '9001'))).toEqual(expected);
    // The payload is read and checked before the mail sender is called, so none of these cases
    // reaches a mail server.
    expect(sink().logins).toEqual([]);
  });

  it('a table preview, which is no document the server sends', async () => {
    expect(await failure(send('ana', '1111'))).toEqual(
      new Exception('Uma visualização de mesa não é enviada por e-mail.'),
    );
    expect(sink().logins).toEqual([]);
  });

  // The two TLS cases show that there is no fallback to an unencrypted login. A server that offers
  // no login method counts as `auth`, although no login was tried.
  it.each([
    ['a server without STARTTLS', { sink: 'noStarttls' }, 'tls'],
    ['an untrusted certificate', { sink: 'untrusted' }, 'tls'],
    ['a server without a login method', { sink: 'noAuth' }, 'auth'],
  ] as const)('%s fails before any login', async (_case, variant, kind) => {
    next(variant as PayloadVariant);
    const error = await failure(send('ana', '9001'));
    expect(error).toBeInstanceOf(SmtpError);
    expect((error as SmtpError).kind).toBe(kind);
    expect(sink().logins).toEqual([]);
    expect(sink().messages).toEqual([]);
  });

  it('a wrong password and a refused recipient fail without a message, the password nowhere in the error', async () => {
    next({ fields: { SmtpPassword: 'Errada-123' } });
    const refused = await failure(send('ana', '9001'));
    expect((refused as SmtpError).kind).toBe('auth');
    expect(String(refused)).not.toContain('Errada-123');
    // The variant queued above served one payload only. This sending logs in with the right
    // password and gets as far as the recipient, hence `rejected` and not `auth`.
    const rejected = await failure(send('ana', '9001', 'recusado@example.test'));
    expect((rejected as SmtpError).kind).toBe('rejected');
    expect(sink().messages).toEqual([]);
  });
});
