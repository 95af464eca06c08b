/**
 * A folder of the demonstration's numbered files (001.txt, 001-1.png, 002.eml, ...). Numbers go on after
 * the highest one already there, so the files of an earlier start are never written over; each file is
 * created anew and never replaced. Only the folder's names are read, never a file's content.
 */
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { isAbsolute, join, relative } from 'node:path';

export class NumberedFolder {
  private last: number;

  private constructor(
    readonly dir: string,
    last: number,
  ) {
    this.last = last;
  }

  /** Makes the folder when it is missing and finds where its numbering goes on. */
  static async open(dir: string): Promise<NumberedFolder> {
    await mkdir(dir, { recursive: true });
    let last = 0;
    for (const name of await readdir(dir)) {
      const number = /^(\d+)[.-]/.exec(name)?.[1];
      if (number !== undefined) last = Math.max(last, Number(number));
    }
    return new NumberedFolder(dir, last);
  }

  /** The next number, as three digits at least. */
  next(): string {
    this.last++;
    return String(this.last).padStart(3, '0');
  }

  /** Writes a new file of the folder; answers its path as the banner and the console lines show it. */
  async write(name: string, content: Uint8Array | string): Promise<string> {
    const path = join(this.dir, name);
    await writeFile(path, content, { flag: 'wx' });
    return shownPath(path);
  }
}

/** A path under the working folder as relative to it, any other as it is. */
export function shownPath(path: string): string {
  const inside = relative(process.cwd(), path);
  return inside === '' || inside.startsWith('..') || isAbsolute(inside) ? path : inside;
}
