/**
 * The SMTP port in the browser: a page cannot open a mail connection, so the terminal host makes it
 * (`POST /host/smtp/send`, wire format in wire.ts) with TLS and certificate checks of its own.
 */
import type { HostCallOptions } from '../host/web';
import { bytesToBase64, HOST_FETCH_POLICY, HOST_TOKEN_HEADER } from '../http/relay_wire';
import { type SmtpClient, SmtpError, type SmtpMessage, type SmtpServerSettings } from './index';
import { parseSmtpError, SMTP_SEND_PATH, type SmtpSendWire } from './wire';

/**
 * How long the page waits for its host, which bounds every step of the mail exchange itself; this only
 * guards against a host that stopped answering.
 */
export const HOST_SMTP_WAIT_MS = 5 * 60 * 1000;

export function toSmtpWire(server: SmtpServerSettings, message: SmtpMessage): SmtpSendWire {
  return {
    server: { ...server },
    message: {
      from: { address: message.from.address, name: message.from.name ?? '' },
      to: message.to,
      subject: message.subject,
      text: message.text,
      html: message.html,
      attachments: message.attachments.map((attachment) => ({
        filename: attachment.filename,
        contentType: attachment.contentType,
        content: bytesToBase64(attachment.content),
      })),
    },
  };
}

export function createHostSmtp(options: HostCallOptions): SmtpClient {
  const fetchImpl = options.fetchImpl ?? globalThis.fetch.bind(globalThis);
  const endpoint = `${(options.baseUrl ?? '').replace(/\/+$/, '')}${SMTP_SEND_PATH}`;
  return {
    async send(server, message) {
      let reply: Response;
      let json: unknown;
      try {
        reply = await fetchImpl(endpoint, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', [HOST_TOKEN_HEADER]: options.token },
          body: JSON.stringify(toSmtpWire(server, message)),
          signal: AbortSignal.timeout(HOST_SMTP_WAIT_MS),
          ...HOST_FETCH_POLICY,
        });
        json = await reply.json().catch(() => undefined);
      } catch (error) {
        if (error instanceof DOMException && error.name === 'TimeoutError')
          throw new SmtpError('timeout', 'the terminal host did not answer in time');
        throw new SmtpError('connection', 'the terminal host cannot be reached');
      }
      if (reply.ok && typeof json === 'object' && json !== null && (json as { ok?: unknown }).ok === true)
        return;
      throw (
        parseSmtpError(json) ??
        new SmtpError(
          reply.status === 401 || reply.status === 403 ? 'refused' : 'connection',
          `the terminal host answered ${reply.status}`,
        )
      );
    },
  };
}
