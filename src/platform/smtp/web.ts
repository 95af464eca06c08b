/**
 * The SMTP port in the browser: a page cannot open a mail connection, so the terminal host makes it
 * (`POST /host/smtp/send`, wire format in wire.ts) with TLS and certificate checks of its own.
 */
import { type HostCallOptions, type HostJsonAnswer, postHostJson } from '../host/web';
import { bytesToBase64 } from '../http/relay_wire';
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
  return {
    async send(server, message) {
      let reply: HostJsonAnswer;
      try {
        reply = await postHostJson(options, SMTP_SEND_PATH, toSmtpWire(server, message), HOST_SMTP_WAIT_MS);
      } catch (error) {
        if (error instanceof DOMException && error.name === 'TimeoutError')
          throw new SmtpError('timeout', 'the terminal host did not answer in time');
        throw new SmtpError('connection', 'the terminal host cannot be reached');
      }
      const { json } = reply;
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
