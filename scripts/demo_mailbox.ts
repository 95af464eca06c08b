/**
 * The demonstration's mailbox: every message the fake's mail servers receive is written as it came,
 * NNN.eml (any mail program opens it), with one console line per message: its recipients, subject and
 * attachments, or that it could not be read. A message is let go once written; the mail servers refuse one
 * larger than they announce before any of it reaches the mailbox. What a sender wrote is shown with its
 * control characters escaped, so that no message can move the terminal's cursor, colour it or write a
 * console line of its own.
 */
import type { ReceivedMail } from '../fake-service/peers/smtp';
import { errorText } from '../src/platform/errors';
import type { NumberedFolder } from './demo_files';

export interface DemoMailbox {
  readonly dir: string;
  /** Hands one received message to the mailbox; never throws. */
  take(mail: ReceivedMail): void;
  /** Resolves once every message taken is written. */
  flush(): Promise<void>;
}

export function openDemoMailbox(folder: NumberedFolder, log: (line: string) => void): DemoMailbox {
  let writing: Promise<void> = Promise.resolve();
  return {
    dir: folder.dir,
    take(mail) {
      const number = folder.next();
      writing = writing.then(() =>
        folder.write(`${number}.eml`, mail.raw).then(
          (path) => log(`mail      ${number}: ${summary(mail)} → ${path}`),
          (error: unknown) => log(`mail      ${number} could not be saved: ${errorText(error)}`),
        ),
      );
    },
    flush: () => writing,
  };
}

function summary({ message }: ReceivedMail): string {
  if (!message) return 'could not be read; kept as it came';
  const to = (message.to.length > 0 ? message.to : message.envelope.to).map(shownText);
  const files = message.attachments.map((a) => shownText(a.filename ?? a.contentType));
  const attached = files.length === 0 ? 'no attachment' : files.join(', ');
  return `to ${to.join(', ') || '(nobody)'}, "${shownText(message.subject)}", ${attached}`;
}

/**
 * Characters that a terminal takes as commands or line ends (C0, DEL and C1, the line and paragraph
 * separators) and the marks that turn the direction of the text around.
 */
const CONTROL = /[\p{Cc}\p{Zl}\p{Zp}\p{Bidi_Control}]/gu;
const NAMED: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/**
 * A sender's text for one console line: every control character written as an escape (\n, \x1b, \u2028),
 * so an escape sequence shows as its characters and does nothing.
 */
export function shownText(text: string): string {
  return text.replace(CONTROL, (char) => {
    const code = char.charCodeAt(0);
    return (
      NAMED[char] ?? (code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16)}`)
    );
  });
}
