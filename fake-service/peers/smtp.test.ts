/*
 * Checks the size limit of the fake mail servers: messages over and under a small limit go through
 * a running sink, while the largest attachments the terminal allows are only composed and measured
 * against the default limit. All sinks share one certificate, and `start` leaves the newest in
 * `sink` for the clean-up.
 */
import MailComposer from 'nodemailer/lib/mail-composer';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MAX_MAIL_ATTACHMENT_BYTES } from '../../src/platform/smtp';
import { makeTestCa, type ServerCert } from '../tls';
import {
  type FakeSmtpSink,
  type ReceivedMail,
  SMTP_SINK_MAX_MESSAGE_BYTES,
  type SmtpSinkOptions,
  startSmtpSink,
} from './smtp';
import { deliverMail } from './testing';

let cert: ServerCert;
let sink: FakeSmtpSink | undefined;
beforeAll(async () => {
  cert = await makeTestCa();
});
afterEach(async () => {
  // The composing test starts no sink, so there may be nothing to close.
  await sink?.close();
  sink = undefined;
});

async function start(options: Partial<SmtpSinkOptions> = {}): Promise<FakeSmtpSink> {
  sink = await startSmtpSink({ cert, checkLogin: () => true, ...options });
  return sink;
}

/** A message of about `size` bytes: headers and a body of lines of x. */
function messageOf(size: number): Buffer {
  const head = 'From: a@example.test\r\nTo: b@example.test\r\nSubject: big\r\n\r\n';
  const line = `${'x'.repeat(98)}\r\n`;
  const body = line.repeat(Math.ceil((size - head.length) / line.length));
  // The 58 header bytes and whole 100-byte lines overshoot, so the cut sets the length: for 61440,
  // 614 lines make 61458 bytes, cut to 61438. The two bytes left over allow for the line end that
  // must precede the closing dot of DATA.
  return Buffer.from(head + body).subarray(0, size - 2);
}

describe('the fake mail servers', () => {
  it('refuse a message larger than they announce (552) and keep none of it', async () => {
    const told: ReceivedMail[] = [];
    await start({ maxMessageBytes: 64 * 1024 });
    expect(await deliverMail(sink!, messageOf(200 * 1024))).toBe(552);
    expect(sink!.messages).toEqual([]);
    expect(await deliverMail(sink!, messageOf(60 * 1024))).toBe(250);
    expect(sink!.messages.map((m) => m.subject)).toEqual(['big']);
    // The next `start` overwrites `sink` and the clean-up closes only the last one, so this one is
    // closed here.
    await sink!.close();

    await start({ maxMessageBytes: 64 * 1024, onMail: (mail) => told.push(mail) });
    expect(await deliverMail(sink!, messageOf(200 * 1024))).toBe(552);
    expect(told).toEqual([]);
    // A sink that hands its messages on keeps none (nor the logins) of its own.
    expect(await deliverMail(sink!, messageOf(60 * 1024))).toBe(250);
    expect(told.map((m) => m.message?.subject)).toEqual(['big']);
    expect([sink!.messages, sink!.logins]).toEqual([[], []]);
  });

  it('take the largest message the terminal sends: attachments at the host’s cap', async () => {
    const raw: Buffer = await new MailComposer({
      from: 'faturas@pt01.example.test',
      to: 'cliente@example.test',
      subject: 'Fatura',
      text: 'Segue em anexo.',
      html: '<p>Segue em anexo.</p>',
      attachments: [
        {
          filename: 'a.pdf',
          contentType: 'application/pdf',
          content: Buffer.alloc(MAX_MAIL_ATTACHMENT_BYTES / 2, 1),
        },
        {
          filename: 'b.xml',
          contentType: 'application/xml',
          content: Buffer.alloc(MAX_MAIL_ATTACHMENT_BYTES / 2, 2),
        },
      ],
    })
      .compile()
      .build();
    // Base64 turns 57 bytes into 76 characters plus CRLF, so the message outgrows the cap by over
    // a third; the 4 MiB added to the limit must hold the rest.
    expect(raw.length).toBeGreaterThan(MAX_MAIL_ATTACHMENT_BYTES);
    expect(raw.length).toBeLessThanOrEqual(SMTP_SINK_MAX_MESSAGE_BYTES);
  });
});
