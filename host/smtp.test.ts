/*
 * Exercises the mail sending against a fake SMTP server on loopback, first by calling the sender
 * directly, then through a running terminal host with the page's own client. One sink is started
 * for all the tests and emptied before each, so the logins and messages a test reads are its own.
 * Settings and messages come from small builders whose defaults succeed, and each test overrides
 * the field it is about. Failures are judged by the kind of the error and by what the sink saw,
 * which shows how far the sending got.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FakeSmtpSink, type SmtpSinkVariant, startSmtpSink } from '../fake-service/peers/smtp';
import { makeTestCa } from '../fake-service/tls';
import type { SmtpError, SmtpMessage, SmtpServerSettings } from '../src/platform/smtp';
import { createHostSmtp, toSmtpWire } from '../src/platform/smtp/web';
import { SMTP_SEND_PATH } from '../src/platform/smtp/wire';
import { type RunningHost, startHost } from './server';
import { createHostSmtpSender, scrubSecret } from './smtp';

const USER = 'pos-pt01';
/**
 * The non-ASCII letters make the login succeed only if the password is encoded the same way on
 * both ends.
 */
const PASSWORD = 'pässwörd-7Q';
/**
 * Replaces the default waits of 30, 30 and 60 seconds, so a server that falls silent fails the
 * test soon.
 */
const SHORT = { connectionMs: 3000, greetingMs: 3000, socketMs: 3000 };

/**
 * Both attachments hold characters outside ASCII, so a transfer that is not clean for 8-bit bytes
 * would change them.
 */
const PDF = new TextEncoder().encode('%PDF-1.4\n%âãÏÓ\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');
const XML = new TextEncoder().encode('<?xml version="1.0"?><Documento Id="9001">Ç</Documento>');

/**
 * The overrides replace whole fields: a test that changes the sender's name must give its address
 * again. The default name holds a comma and accented letters, which a mail header cannot carry
 * unquoted and unencoded.
 */
function message(fields: Partial<SmtpMessage> = {}): SmtpMessage {
  return {
    from: { address: 'faturas@pt01.example.test', name: 'Cais do Tejo, Restauração Lda.' },
    to: 'cliente@example.test',
    subject: 'Fatura FT 2026/17 - Cais do Tejo',
    text: 'Segue em anexo o documento.\n',
    html: '<p>Segue em anexo o documento.</p>\n',
    attachments: [
      { filename: 'FT_2026_17.pdf', contentType: 'application/pdf', content: PDF },
      { filename: 'FT_2026_17.xml', contentType: 'application/xml', content: XML },
    ],
    ...fields,
  };
}

let sink: FakeSmtpSink;
let caPem: string;

// The CA comes first because the sink's certificate and the client's trust both depend on it.
beforeAll(async () => {
  const ca = await makeTestCa();
  caPem = ca.caCertPem;
  sink = await startSmtpSink({
    cert: ca,
    checkLogin: (user, password) => user === USER && password === PASSWORD,
  });
});
afterAll(() => sink.close());
beforeEach(() => sink.reset());

/**
 * Reads the sink's port, so it can be called only once the sink runs, inside a test and not in a
 * table of cases.
 */
function server(variant: SmtpSinkVariant, fields: Partial<SmtpServerSettings> = {}): SmtpServerSettings {
  const implicitTls = variant === 'implicit' || variant === 'untrustedImplicit';
  return {
    host: '127.0.0.1',
    port: sink.ports[variant],
    user: USER,
    password: PASSWORD,
    implicitTls,
    ...fields,
  };
}

/**
 * A function, not a constant: the CA is still unset while the tests are being collected.
 */
const sender = () => createHostSmtpSender({ extraCaPem: caPem, timeouts: SHORT });

/**
 * Turns a rejection into a value. A sending that unexpectedly succeeds gives undefined and fails
 * here; the cast itself checks nothing at run time.
 */
async function failure(promise: Promise<void>): Promise<SmtpError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeDefined();
  return error as SmtpError;
}

describe('the connection rules', () => {
  it.each([
    ['starttls', 'LOGIN'],
    ['implicit', 'PLAIN'],
    ['starttlsPlain', 'PLAIN'],
  ] as const)(
    '%s: the login (%s) comes only once TLS is on, and the message is taken',
    async (variant, method) => {
      await sender().send(server(variant), message());
      expect(sink.logins).toEqual([{ variant, method, user: USER, tls: true, accepted: true }]);
      expect(sink.messages).toHaveLength(1);
      expect(sink.messages[0]!.login).toEqual({ method, tls: true });
    },
  );

  it.each([
    ['noStarttls', 'tls'],
    ['untrusted', 'tls'],
    ['untrustedImplicit', 'tls'],
    ['noAuth', 'auth'],
  ] as const)('%s: the sending fails (%s) and no login is seen', async (variant, kind) => {
    const error = await failure(sender().send(server(variant), message()));
    expect(error.kind).toBe(kind);
    expect(sink.logins).toEqual([]);
    expect(sink.messages).toEqual([]);
  });

  // Shows that the successful sendings depend on the extra CA and not on a verification that is
  // switched off.
  it('a client that trusts only the system roots refuses the test CA as well', async () => {
    const error = await failure(
      createHostSmtpSender({ timeouts: SHORT }).send(server('starttls'), message()),
    );
    expect(error.kind).toBe('tls');
    expect(sink.logins).toEqual([]);
  });

  it('a wrong password fails as a login failure whose text never holds the password', async () => {
    const wrong = 'Wr0ng-secret';
    const error = await failure(sender().send(server('starttls', { password: wrong }), message()));
    expect(error.kind).toBe('auth');
    // LOGIN sends the password as base64 on its own, so a server's echo could hold either form.
    for (const form of [wrong, Buffer.from(wrong).toString('base64')])
      expect(error.message).not.toContain(form);
    expect(sink.messages).toEqual([]);
  });

  it('a refused recipient and a malformed address fail; the malformed one before any connection', async () => {
    const refused = await failure(
      sender().send(server('starttls'), message({ to: 'recusado@example.test' })),
    );
    expect(refused.kind).toBe('rejected');
    // The login comes before the recipient, so the first attempt has left one behind; without this
    // reset the last check would fail.
    sink.reset();
    const malformed = await failure(sender().send(server('starttls'), message({ to: 'a@b.test, c@d.test' })));
    expect(malformed.kind).toBe('address');
    expect(sink.logins).toEqual([]);
  });

  it('a closed port fails as a connection failure', async () => {
    // A refused connection carries no TLS or login code and so falls to the default kind.
    const error = await failure(sender().send(server('starttls', { port: 1 }), message()));
    expect(error.kind).toBe('connection');
  });
});

describe('the message on the wire', () => {
  it('has one recipient, the sender with its name, both bodies and the PDF then the XML byte for byte', async () => {
    await sender().send(server('starttls'), message());
    const got = sink.messages[0]!;
    expect(got.envelope).toEqual({ from: 'faturas@pt01.example.test', to: ['cliente@example.test'] });
    expect(got.from).toEqual({
      address: 'faturas@pt01.example.test',
      name: 'Cais do Tejo, Restauração Lda.',
    });
    expect(got.to).toEqual(['cliente@example.test']);
    expect(got.subject).toBe('Fatura FT 2026/17 - Cais do Tejo');
    expect(got.text).toBe('Segue em anexo o documento.\n');
    expect(got.html).toContain('<p>Segue em anexo o documento.</p>');
    expect(got.attachments.map((a) => [a.filename, a.contentType])).toEqual([
      ['FT_2026_17.pdf', 'application/pdf'],
      ['FT_2026_17.xml', 'application/xml'],
    ]);
    expect(new Uint8Array(got.attachments[0]!.content)).toEqual(PDF);
    expect(new Uint8Array(got.attachments[1]!.content)).toEqual(XML);
    const keys = got.headerLines.map((h) => h.key);
    expect(keys).toContain('x-mailer');
    // Filtering the keys, not searching them, also catches a second "to" header.
    expect(keys.filter((key) => ['to', 'cc', 'bcc'].includes(key))).toEqual(['to']);
  });
});

it('scrubs the password in each of its wire forms', () => {
  // This is "AHUAcHc=", which ends in "cHc=", the base64 of "pw" alone. Replacing the shorter form
  // first would leave "AHUA***", so the longest form has to go first.
  const plain = Buffer.from(`\u0000u\u0000pw`).toString('base64');
  expect(scrubSecret(`535 bad pw ${Buffer.from('pw').toString('base64')} ${plain}`, 'u', 'pw')).toBe(
    '535 bad *** *** ***',
  );
});

describe('the host call', () => {
  let host: RunningHost;
  // Filled by every call in this group and never emptied, so the test comparing the whole list
  // must stay the first one.
  const lines: string[] = [];

  beforeAll(async () => {
    host = await startHost({
      appDir: '.',
      extraCaPem: caPem,
      smtpTimeouts: SHORT,
      log: (line) => lines.push(line),
    });
  });
  afterAll(() => host.close());

  const client = () => createHostSmtp({ token: host.token, baseUrl: host.url });

  it('sends through the host and logs neither the password nor an address', async () => {
    await client().send(server('starttls'), message());
    expect(sink.messages).toHaveLength(1);
    const error = await failure(client().send(server('starttls', { password: 'Wr0ng-secret' }), message()));
    expect(error.kind).toBe('auth');
    expect(lines).toEqual(['mail sent', 'mail failed: auth']);
  });

  it.each([
    ['subject', { subject: 'FT\r\nBcc: other@example.test' }],
    ['display name', { from: { address: 'faturas@pt01.example.test', name: 'X\nBcc: other@example.test' } }],
    ['recipient', { to: 'cliente@example.test\r\nBcc: other@example.test' }],
  ])('refuses a %s holding a line break before anything is sent', async (_what, fields) => {
    const error = await failure(client().send(server('starttls'), message(fields as Partial<SmtpMessage>)));
    // The sender's own address check would report "address" for the recipient case; "invalid"
    // shows the message was stopped before it got there.
    expect(error.kind).toBe('invalid');
    expect(sink.logins).toEqual([]);
  });

  it('refuses a call without the launch token', async () => {
    // A plain request with a well-formed body, so the missing token header is what gets it
    // refused, before any route handler runs.
    const reply = await fetch(`${host.url}${SMTP_SEND_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(toSmtpWire(server('starttls'), message())),
    });
    expect(reply.status).toBe(401);
    expect(sink.logins).toEqual([]);
  });
});
