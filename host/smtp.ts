/**
 * `POST /host/smtp/send`: one message handed to the company's mail server for the page (wire format:
 * src/platform/smtp/wire.ts). The connection is always encrypted before the login: TLS from the start, or
 * STARTTLS, which is required; certificates are verified against the system's roots plus the extra test CA
 * of the relay's setting. The login is LOGIN when the server offers it, else PLAIN, and never anything else.
 *
 * Nothing of a sending is logged, neither addresses nor texts, and the password never reaches a log or an
 * error text: the client library's logging and debug output are off, and error texts are scrubbed.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { rootCertificates } from 'node:tls';
import MailComposer from 'nodemailer/lib/mail-composer';
import SMTPConnection from 'nodemailer/lib/smtp-connection';
import {
  MAX_MAIL_ATTACHMENT_BYTES,
  SmtpError,
  type SmtpErrorKind,
  type SmtpMessage,
  type SmtpServerSettings,
} from '../src/platform/smtp';
import { parseSmtpSend } from '../src/platform/smtp/wire';
import { readJsonCall, sendJson } from './http_util';

export interface SmtpTimeouts {
  /** Until the TCP (or TLS) connection stands. */
  connectionMs: number;
  /** Until the server's greeting, and each STARTTLS upgrade. */
  greetingMs: number;
  /** Silence of the server at any later step. */
  socketMs: number;
}

export const DEFAULT_SMTP_TIMEOUTS: SmtpTimeouts = {
  connectionMs: 30_000,
  greetingMs: 30_000,
  socketMs: 60_000,
};

export interface HostSmtpOptions {
  /** A CA (PEM) trusted besides the system's roots, the same one the relay trusts. */
  extraCaPem?: string;
  timeouts?: SmtpTimeouts;
}

/** What the host itself sends with: one connection per message, closed on every path. */
export interface HostSmtpSender {
  send(server: SmtpServerSettings, message: SmtpMessage, signal?: AbortSignal): Promise<void>;
}

/** The name the messages carry as their mail client. */
export const MAILER_NAME = 'POS terminal host (nodemailer)';

// An address as a mail server takes it: no blanks, no line breaks, one "@", no list or angle brackets.
const ADDRESS = /^[^\s@<>,;"()[\]\\]+@[^\s@<>,;"()[\]\\]+$/;

/** The certificate and protocol failures of a TLS handshake, as Node and OpenSSL name them. */
const TLS_CODE = /CERT|SELF_SIGNED|UNABLE_TO_|HOSTNAME|ERR_TLS|ERR_SSL|EPROTO/;

type MailError = Error & { code?: string; originalCode?: string; responseCode?: number };

function kindOf(error: MailError): SmtpErrorKind {
  if (TLS_CODE.test(error.originalCode ?? '') || TLS_CODE.test(error.code ?? '')) return 'tls';
  switch (error.code) {
    case 'ETLS':
      return 'tls';
    case 'EAUTH':
    case 'ENOAUTH':
      return 'auth';
    case 'EENVELOPE':
    case 'EMESSAGE':
      return 'rejected';
    case 'ETIMEDOUT':
      return 'timeout';
    default:
      return 'connection';
  }
}

/**
 * The error text with every form the password can take on the wire replaced: as typed, in base64 alone and
 * inside the PLAIN login string. Mail servers echo what they were sent more often than one would like.
 */
export function scrubSecret(text: string, user: string, password: string): string {
  if (password === '') return text;
  const forms = [
    password,
    Buffer.from(password, 'utf8').toString('base64'),
    Buffer.from(`\u0000${user}\u0000${password}`, 'utf8').toString('base64'),
  ];
  let out = text;
  for (const form of forms.sort((a, b) => b.length - a.length)) out = out.split(form).join('***');
  return out;
}

function toSmtpError(error: unknown, server: SmtpServerSettings): SmtpError {
  if (error instanceof SmtpError) return error;
  const failure = (error instanceof Error ? error : new Error(String(error))) as MailError;
  return new SmtpError(kindOf(failure), scrubSecret(failure.message, server.user, server.password));
}

async function compose(message: SmtpMessage): Promise<Buffer> {
  const composer = new MailComposer({
    from: { name: message.from.name ?? '', address: message.from.address },
    to: message.to,
    subject: message.subject,
    text: message.text,
    html: message.html,
    attachments: message.attachments.map((attachment) => ({
      filename: attachment.filename,
      contentType: attachment.contentType,
      content: Buffer.from(
        attachment.content.buffer,
        attachment.content.byteOffset,
        attachment.content.length,
      ),
    })),
    headers: { 'X-Mailer': MAILER_NAME },
    // The content is all in the message: nothing is read from files or fetched from addresses.
    disableFileAccess: true,
    disableUrlAccess: true,
  });
  return composer.compile().build();
}

/** The login methods the server announced, upper case; empty when it announced none. */
function offeredLogins(connection: SMTPConnection): string[] {
  // The announced list is kept by the connection but not declared in its types.
  const offered: unknown = (connection as unknown as { _supportedAuth?: unknown })._supportedAuth;
  return Array.isArray(offered) ? offered.map((method) => String(method).toUpperCase()) : [];
}

export function createHostSmtpSender(options: HostSmtpOptions = {}): HostSmtpSender {
  const ca = options.extraCaPem === undefined ? undefined : [...rootCertificates, options.extraCaPem];
  const timeouts = options.timeouts ?? DEFAULT_SMTP_TIMEOUTS;

  return {
    async send(server, message, signal) {
      for (const address of [message.from.address, message.to]) {
        if (!ADDRESS.test(address)) throw new SmtpError('address', `not a mail address: ${address}`);
      }
      const raw = await compose(message);
      const connection = new SMTPConnection({
        host: server.host,
        port: server.port,
        secure: server.implicitTls,
        // Without TLS from the start the upgrade is required: a server that does not offer STARTTLS, or
        // refuses it, ends the sending before anything else is said.
        requireTLS: !server.implicitTls,
        tls: { rejectUnauthorized: true, minVersion: 'TLSv1.2', ...(ca ? { ca } : {}) },
        logger: false,
        debug: false,
        transactionLog: false,
        connectionTimeout: timeouts.connectionMs,
        greetingTimeout: timeouts.greetingMs,
        socketTimeout: timeouts.socketMs,
      });
      const onAbort = () => connection.close();
      signal?.addEventListener('abort', onAbort);
      try {
        await new Promise<void>((resolve, reject) => {
          let settled = false;
          const fail = (error: unknown) => {
            if (settled) return;
            settled = true;
            reject(error);
          };
          connection.on('error', fail);
          connection.once('end', () =>
            fail(new SmtpError('connection', 'the mail server closed the connection')),
          );
          connection.connect((connectError) => {
            if (connectError) return fail(connectError);
            if (!connection.secure)
              return fail(new SmtpError('tls', 'the connection to the mail server is not encrypted'));
            const offered = offeredLogins(connection);
            const method = offered.includes('LOGIN')
              ? 'LOGIN'
              : offered.includes('PLAIN')
                ? 'PLAIN'
                : undefined;
            if (method === undefined)
              return fail(
                new SmtpError('auth', 'the mail server offers neither the LOGIN nor the PLAIN login'),
              );
            connection.login({ user: server.user, pass: server.password, method }, (loginError) => {
              if (loginError) return fail(loginError);
              connection.send({ from: message.from.address, to: [message.to] }, raw, (sendError, info) => {
                if (sendError) return fail(sendError);
                if (!info || info.rejected.length > 0 || !info.accepted.includes(message.to))
                  return fail(new SmtpError('rejected', 'the mail server refused the recipient'));
                settled = true;
                resolve();
                connection.quit();
              });
            });
          });
        });
      } catch (error) {
        throw toSmtpError(error, server);
      } finally {
        signal?.removeEventListener('abort', onAbort);
        connection.close();
      }
    },
  };
}

function statusOf(kind: SmtpErrorKind): number {
  if (kind === 'invalid' || kind === 'address') return 400;
  return 502;
}

export interface SmtpRouteContext {
  smtp: HostSmtpSender;
  maxBodyBytes: number;
  log: (line: string) => void;
  closing: AbortSignal;
}

export async function handleSmtpSend(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: SmtpRouteContext,
): Promise<void> {
  const raw = await readJsonCall(req, res, {
    // The page refuses a message above the mail cap itself; a host set to a smaller cap keeps its own.
    maxBodyBytes: Math.min(ctx.maxBodyBytes, MAX_MAIL_ATTACHMENT_BYTES),
    label: 'mail',
    log: ctx.log,
    tooLargeKind: 'invalid',
  });
  if (raw === undefined) return;
  let server: SmtpServerSettings;
  let message: SmtpMessage;
  try {
    const wire = parseSmtpSend(JSON.parse(raw.toString('utf8')));
    server = wire.server;
    message = {
      ...wire.message,
      attachments: wire.message.attachments.map((attachment) => ({
        filename: attachment.filename,
        contentType: attachment.contentType,
        content: Buffer.from(attachment.content, 'base64'),
      })),
    };
  } catch (error) {
    ctx.log('mail refused: invalid request');
    const text = error instanceof SmtpError ? error.message : 'mail: the request is not valid JSON';
    sendJson(res, 400, { error: { kind: 'invalid', message: text } });
    return;
  }
  try {
    await ctx.smtp.send(server, message, ctx.closing);
    ctx.log('mail sent');
    sendJson(res, 200, { ok: true });
  } catch (error) {
    const failure = toSmtpError(error, server);
    ctx.log(`mail failed: ${failure.kind}`);
    sendJson(res, statusOf(failure.kind), { error: { kind: failure.kind, message: failure.message } });
  }
}
