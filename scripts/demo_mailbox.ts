/**
 * The demonstration's mailbox: every message the fake's mail servers receive is written as it came,
 * NNN.eml (any mail program opens it), with one console line per message: its recipients, subject and
 * attachments, or that it could not be read.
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
  const to = message.to.length > 0 ? message.to : message.envelope.to;
  const files = message.attachments.map((a) => a.filename ?? a.contentType);
  const attached = files.length === 0 ? 'no attachment' : files.join(', ');
  return `to ${to.join(', ') || '(nobody)'}, "${message.subject}", ${attached}`;
}
