/**
 * A fake of the companies' mail servers: loopback SMTP servers (smtp-server), one per way a mail server can
 * be set up, that take every message they accept apart (mailparser) and record it. Each records what a test
 * must see: the envelope, the login method and whether TLS was on when the login came, and the parsed
 * headers, bodies and attachments of each message. Passwords are checked, never recorded.
 *
 * The servers use a certificate of the fake's test CA, except the untrusted ones, whose CA is thrown away.
 * A recipient whose local part begins with "recusado" is refused, as a server refuses an unknown mailbox.
 * A message larger than the size the servers announce is refused (552), as a real server refuses it, and
 * none of it is kept.
 */
import type { AddressInfo } from 'node:net';
import { type AddressObject, simpleParser } from 'mailparser';
import { SMTPServer, type SMTPServerOptions } from 'smtp-server';
import { MAX_MAIL_ATTACHMENT_BYTES } from '../../src/platform/smtp';
import { makeUntrustedServerCert, type ServerCert } from '../tls';

/**
 * The size the servers announce and take: the largest message the terminal sends (attachments up to the
 * host's cap, in base64 lines of 76 characters, about 44 MiB) with room for its texts and headers.
 */
export const SMTP_SINK_MAX_MESSAGE_BYTES = Math.ceil(MAX_MAIL_ATTACHMENT_BYTES / 57) * 78 + 4 * 1024 * 1024;

/** The set-ups of the sink; the fake's payload names one of them per company. */
export type SmtpSinkVariant =
  /** STARTTLS offered; LOGIN and PLAIN. */
  | 'starttls'
  /** TLS from the start; PLAIN only. */
  | 'implicit'
  /** STARTTLS offered; PLAIN only. */
  | 'starttlsPlain'
  /** No STARTTLS at all (refused when asked); it would take a login in the clear. */
  | 'noStarttls'
  /** STARTTLS with a certificate no client trusts. */
  | 'untrusted'
  /** TLS from the start with a certificate no client trusts. */
  | 'untrustedImplicit'
  /** STARTTLS offered, but no login method. */
  | 'noAuth';

interface VariantSpec {
  implicitTls: boolean;
  starttls: boolean;
  /** Login methods offered; none disables AUTH. */
  logins: string[] | null;
  untrusted: boolean;
}

const VARIANTS: Readonly<Record<SmtpSinkVariant, VariantSpec>> = {
  starttls: { implicitTls: false, starttls: true, logins: ['PLAIN', 'LOGIN'], untrusted: false },
  implicit: { implicitTls: true, starttls: false, logins: ['PLAIN'], untrusted: false },
  starttlsPlain: { implicitTls: false, starttls: true, logins: ['PLAIN'], untrusted: false },
  noStarttls: { implicitTls: false, starttls: false, logins: ['PLAIN', 'LOGIN'], untrusted: false },
  untrusted: { implicitTls: false, starttls: true, logins: ['PLAIN', 'LOGIN'], untrusted: true },
  untrustedImplicit: { implicitTls: true, starttls: false, logins: ['PLAIN', 'LOGIN'], untrusted: true },
  noAuth: { implicitTls: false, starttls: true, logins: null, untrusted: false },
};

export const SMTP_SINK_VARIANTS = Object.keys(VARIANTS) as SmtpSinkVariant[];

/** Whether a variant starts with TLS (the payload's security fields say so to the client). */
export function sinkUsesImplicitTls(variant: SmtpSinkVariant): boolean {
  return VARIANTS[variant].implicitTls;
}

/** A login the sink saw. */
export interface SinkLogin {
  readonly variant: SmtpSinkVariant;
  readonly method: string;
  readonly user: string;
  /** TLS was on when the login came. */
  readonly tls: boolean;
  readonly accepted: boolean;
}

export interface SinkAttachment {
  readonly filename: string | undefined;
  readonly contentType: string;
  readonly content: Buffer;
}

/** A message the sink accepted, taken apart. */
export interface SinkMessage {
  readonly variant: SmtpSinkVariant;
  readonly envelope: { readonly from: string; readonly to: readonly string[] };
  /** The login of the session it came in, and whether TLS was on at that login. */
  readonly login: { readonly method: string; readonly tls: boolean } | undefined;
  /** Header names in lower case, in message order, each with its unfolded line. */
  readonly headerLines: readonly { readonly key: string; readonly line: string }[];
  readonly from: { readonly address: string; readonly name: string } | undefined;
  readonly to: readonly string[];
  readonly subject: string;
  readonly text: string;
  readonly html: string;
  readonly attachments: readonly SinkAttachment[];
}

/** One message as a mail server received it: its bytes, and what could be read of them. */
export interface ReceivedMail {
  /** The message exactly as sent after DATA (an .eml file). */
  readonly raw: Buffer;
  /** The message taken apart; undefined when it could not be read. */
  readonly message: SinkMessage | undefined;
}

export interface SmtpSinkOptions {
  /** The server certificate of the fake's test CA. */
  cert: ServerCert;
  /** Whether a user and password are the ones the fake handed out. */
  checkLogin: (user: string, password: string) => boolean;
  /**
   * Hears every message received, also one that could not be read. A sink given one records no messages
   * or logins of its own (`messages` and `logins` stay empty), so a sink that runs for long does not grow.
   */
  onMail?: ((mail: ReceivedMail) => void) | undefined;
  /** The size announced and taken; default `SMTP_SINK_MAX_MESSAGE_BYTES`. */
  maxMessageBytes?: number;
}

export interface FakeSmtpSink {
  /** The loopback port of each variant. */
  readonly ports: Readonly<Record<SmtpSinkVariant, number>>;
  readonly host: string;
  readonly logins: readonly SinkLogin[];
  readonly messages: readonly SinkMessage[];
  /** Forgets what was recorded. */
  reset(): void;
  close(): Promise<void>;
}

const REFUSED_RECIPIENT = /^recusado/i;

function addresses(value: AddressObject | AddressObject[] | undefined): string[] {
  const list = value === undefined ? [] : [value].flat();
  return list.flatMap((group) => group.value.map((entry) => entry.address ?? ''));
}

export async function startSmtpSink(options: SmtpSinkOptions): Promise<FakeSmtpSink> {
  const logins: SinkLogin[] = [];
  const messages: SinkMessage[] = [];
  const untrusted = await makeUntrustedServerCert();
  const servers: SMTPServer[] = [];
  const ports = {} as Record<SmtpSinkVariant, number>;
  const maxMessageBytes = options.maxMessageBytes ?? SMTP_SINK_MAX_MESSAGE_BYTES;
  const recording = options.onMail === undefined;
  // A listener's own failure must never keep the sender waiting for the server's answer.
  const tell = (mail: ReceivedMail) => {
    try {
      options.onMail?.(mail);
    } catch {
      // ignored: the message is taken all the same
    }
  };

  for (const variant of SMTP_SINK_VARIANTS) {
    const spec = VARIANTS[variant];
    const cert = spec.untrusted ? untrusted : options.cert;
    const sessionLogins = new Map<string, { method: string; tls: boolean }>();
    const disabled = [
      ...(spec.starttls || spec.implicitTls ? [] : ['STARTTLS']),
      ...(spec.logins ? [] : ['AUTH']),
    ];
    const config: SMTPServerOptions = {
      secure: spec.implicitTls,
      key: cert.serverKeyPem,
      cert: cert.serverCertPem,
      name: 'sink.fake.invalid',
      banner: `fake mail server (${variant})`,
      disabledCommands: disabled,
      authMethods: spec.logins ?? [],
      authOptional: spec.logins === null,
      // Where TLS is missing the sink would take a login in the clear, so a client that sends one is seen.
      allowInsecureAuth: !spec.starttls && !spec.implicitTls,
      logger: false,
      size: maxMessageBytes,
      onAuth(auth, session, callback) {
        const accepted = options.checkLogin(auth.username ?? '', auth.password ?? '');
        const method = auth.method.toUpperCase();
        if (recording)
          logins.push({ variant, method, user: auth.username ?? '', tls: session.secure, accepted });
        if (!accepted) {
          callback(Object.assign(new Error('Authentication failed'), { responseCode: 535 }));
          return;
        }
        sessionLogins.set(session.id, { method, tls: session.secure });
        callback(null, { user: auth.username });
      },
      onRcptTo(address, _session, callback) {
        if (REFUSED_RECIPIENT.test(address.address)) {
          callback(Object.assign(new Error('Mailbox unavailable'), { responseCode: 550 }));
          return;
        }
        callback();
      },
      onClose(session) {
        sessionLogins.delete(session.id);
      },
      onData(stream, session, callback) {
        const chunks: Buffer[] = [];
        let received = 0;
        // Past the size nothing more is kept; the message is read to its end only to answer it.
        stream.on('data', (chunk: Buffer) => {
          received += chunk.length;
          if (received <= maxMessageBytes) chunks.push(chunk);
        });
        stream.on('end', () => {
          if (stream.sizeExceeded || received > maxMessageBytes) {
            chunks.length = 0;
            const refusal = `Message exceeds the fixed maximum message size of ${maxMessageBytes} bytes`;
            callback(Object.assign(new Error(refusal), { responseCode: 552 }));
            return;
          }
          const raw = Buffer.concat(chunks);
          simpleParser(raw).then(
            (parsed) => {
              const sender = parsed.from?.value[0];
              const message: SinkMessage = {
                variant,
                envelope: {
                  from: session.envelope.mailFrom === false ? '' : session.envelope.mailFrom.address,
                  to: session.envelope.rcptTo.map((rcpt) => rcpt.address),
                },
                login: sessionLogins.get(session.id),
                headerLines: parsed.headerLines.map((entry) => ({ key: entry.key, line: entry.line })),
                from: sender ? { address: sender.address ?? '', name: sender.name } : undefined,
                to: addresses(parsed.to),
                subject: parsed.subject ?? '',
                text: parsed.text ?? '',
                html: typeof parsed.html === 'string' ? parsed.html : '',
                attachments: parsed.attachments.map((attachment) => ({
                  filename: attachment.filename,
                  contentType: attachment.contentType,
                  content: attachment.content,
                })),
              };
              if (recording) messages.push(message);
              tell({ raw, message });
              callback();
            },
            (error: unknown) => {
              tell({ raw, message: undefined });
              callback(error instanceof Error ? error : new Error(String(error)));
            },
          );
        });
      },
    };
    const server = new SMTPServer(config);
    // A client that drops the connection is not the sink's failure.
    server.on('error', () => undefined);
    await new Promise<void>((resolve, reject) => {
      server.server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    ports[variant] = (server.server.address() as AddressInfo).port;
    servers.push(server);
  }

  return {
    ports,
    host: '127.0.0.1',
    logins,
    messages,
    reset() {
      logins.length = 0;
      messages.length = 0;
    },
    close: () =>
      Promise.all(
        servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))),
      ).then(() => undefined),
  };
}
