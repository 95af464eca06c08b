/**
 * SMTP port: one message handed to a mail server and confirmed by it. Adapters: web.ts (the terminal host
 * sends it), memory.ts (tests). The connection rules are the adapter's duty: TLS from the start or by
 * STARTTLS before any login, certificates always verified, nothing sent unencrypted.
 */

/**
 * The most bytes the attachments of one message may hold together. The terminal host reads no larger
 * sending (it answers before the upload ends, which a browser may see as a broken connection), so the app
 * refuses such a message before it sends it.
 */
export const MAX_MAIL_ATTACHMENT_BYTES = 32 * 1024 * 1024;

/** The mail server of one sending. The password lives only as long as the call. */
export interface SmtpServerSettings {
  readonly host: string;
  readonly port: number;
  readonly user: string;
  readonly password: string;
  /** TLS from the first byte; otherwise a plain connection that must switch to TLS by STARTTLS. */
  readonly implicitTls: boolean;
}

export interface SmtpAddress {
  readonly address: string;
  /** The display name; none or empty shows the bare address. */
  readonly name?: string;
}

export interface SmtpAttachment {
  readonly filename: string;
  readonly contentType: string;
  readonly content: Uint8Array;
}

/** One message to one recipient, with a plain and an HTML body and its attachments in order. */
export interface SmtpMessage {
  readonly from: SmtpAddress;
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  readonly html: string;
  readonly attachments: readonly SmtpAttachment[];
}

/**
 * Why the server did not take the message: `address` an address is not one; `connection` the server cannot
 * be reached or broke off; `tls` the certificate did not verify or the connection could not be encrypted;
 * `auth` the login was refused or no usable login method is offered; `rejected` the server refused the
 * sender, the recipient or the message; `timeout` it stopped answering; `refused` the terminal host would not
 * make the call; `invalid` the call itself was malformed.
 */
export type SmtpErrorKind =
  'address' | 'connection' | 'tls' | 'auth' | 'rejected' | 'timeout' | 'refused' | 'invalid';

export const SMTP_ERROR_KINDS: readonly SmtpErrorKind[] = [
  'address',
  'connection',
  'tls',
  'auth',
  'rejected',
  'timeout',
  'refused',
  'invalid',
];

/** The message was not accepted. Its text never holds the password. */
export class SmtpError extends Error {
  override readonly name = 'SmtpError';
  constructor(
    readonly kind: SmtpErrorKind,
    message: string,
  ) {
    super(message);
  }
}

export interface SmtpClient {
  /** Resolves once the server accepted the message; rejects with SmtpError otherwise. */
  send(server: SmtpServerSettings, message: SmtpMessage): Promise<void>;
}
