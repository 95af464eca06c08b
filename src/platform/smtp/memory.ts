import { type SmtpClient, SmtpError, type SmtpMessage, type SmtpServerSettings } from './index';

/** One sending as the fake saw it; the password is kept out. */
export interface MemorySmtpSending {
  readonly server: Omit<SmtpServerSettings, 'password'>;
  readonly message: SmtpMessage;
}

/** An SMTP client in memory (tests): records each message, or fails with the error it was given. */
export class MemorySmtpClient implements SmtpClient {
  readonly sent: MemorySmtpSending[] = [];
  /** The next sendings fail with this, until it is cleared. */
  failure: SmtpError | undefined;

  async send(server: SmtpServerSettings, message: SmtpMessage): Promise<void> {
    if (this.failure) throw this.failure;
    const { password: _password, ...rest } = server;
    this.sent.push({ server: rest, message });
  }

  failWith(kind: SmtpError['kind'], message = 'the message was refused'): void {
    this.failure = new SmtpError(kind, message);
  }
}
