/*
 * Tests the demonstration mailbox from the escaping of a single text up to real deliveries. The
 * second part wires a mailbox to a fake mail server as startDemo does, through onMail, and sends
 * it one message that is too large and one with a hostile subject. It then compares the server's
 * replies, the files in the mail folder and the console lines.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeSmtpSink, startSmtpSink } from '../fake-service/peers/smtp';
import { deliverMail } from '../fake-service/peers/testing';
import { makeTestCa } from '../fake-service/tls';
import { NumberedFolder } from './demo_files';
import { openDemoMailbox, shownText } from './demo_mailbox';

describe('a sender’s text on a console line', () => {
  it.each([
    ['a plain subject stays', 'FS A/12 - Cais do Tejo, 1,60 €', 'FS A/12 - Cais do Tejo, 1,60 €'],
    ['a forged console line', 'FS A/12\nmail      099: to x', 'FS A/12\\nmail      099: to x'],
    ['a carriage return over the line', 'ok\r\u001b[2Kforged', 'ok\\r\\x1b[2Kforged'],
    ['a colour and a cursor move', '\u001b[31mred\u001b[0m\u001b[1A', '\\x1b[31mred\\x1b[0m\\x1b[1A'],
    ['DEL, a bell and a tab', 'a\u007fb\u0007c\td', 'a\\x7fb\\x07c\\td'],
    ['C1: a one-byte CSI and a next line', 'a\u009b31mb\u0085c', 'a\\x9b31mb\\x85c'],
    ['line separators and a turned-around name', 'a\u2028b\u202efdp.exe', 'a\\u2028b\\u202efdp.exe'],
  ])('%s', (_, text, shown) => {
    expect(shownText(text)).toBe(shown);
  });
});

describe('the demonstration mailbox at its mail servers', () => {
  let root: string;
  let sink: FakeSmtpSink;
  const lines: string[] = [];
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'pos-demo-mail-'));
    // Emptied in place, because the array is a constant shared by the tests.
    lines.length = 0;
  });
  afterEach(async () => {
    await sink?.close();
    await rm(root, { recursive: true, force: true });
  });

  it('writes no file of a message the servers refuse as too large; escapes what it shows of the others', async () => {
    const mailbox = openDemoMailbox(await NumberedFolder.open(join(root, 'mail')), (line) =>
      lines.push(line),
    );
    sink = await startSmtpSink({
      cert: await makeTestCa(),
      checkLogin: () => true,
      maxMessageBytes: 32 * 1024,
      onMail: (mail) => mailbox.take(mail),
    });
    const raw = (subject: string, body: string) =>
      Buffer.from(`From: a@example.test\r\nTo: b@example.test\r\nSubject: ${subject}\r\n\r\n${body}\r\n`);
    // Forty lines of 998 characters and a line break make 40,000 bytes, over the limit of 32,768;
    // 552 is the SMTP reply for exceeding it.
    expect(await deliverMail(sink, raw('big', `${'x'.repeat(998)}\r\n`.repeat(40)))).toBe(552);
    // An encoded subject may hold any character, a line break and an escape sequence among them.
    const forged = `=?utf-8?B?${Buffer.from('FS A/1\n\u001b[31mmail      009: to x').toString('base64')}?=`;
    expect(await deliverMail(sink, raw(forged, 'Segue em anexo.'))).toBe(250);
    // The reply to the sender does not mean the mailbox has finished, so wait for its console line
    // before looking at the folder.
    await vi.waitFor(() => expect(lines).toHaveLength(1));
    await mailbox.flush();

    // Number 001 shows that the refused message used up no number.
    expect(await readdir(join(root, 'mail'))).toEqual(['001.eml']);
    // The file keeps the subject encoded as it was sent; only the console line is decoded and
    // escaped.
    expect((await readFile(join(root, 'mail', '001.eml'), 'utf8')).includes(forged)).toBe(true);
    expect(lines).toEqual([
      expect.stringMatching(
        /^mail {6}001: to b@example\.test, "FS A\/1\\n\\x1b\[31mmail {6}009: to x", no attachment → /,
      ),
    ]);
    // Cc is the Unicode class of control characters, so this also catches one outside the subject.
    expect(/[\p{Cc}]/u.test(lines[0]!)).toBe(false);
    expect(sink.messages).toEqual([]);
  });
});
