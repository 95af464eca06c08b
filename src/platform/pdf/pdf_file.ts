/**
 * The objects of a PDF file and their cross-reference table. Objects are numbered as they are made (or
 * reserved first and filled in later); streams are compressed together at the end, which may wait (the
 * browser compresses asynchronously). Every dictionary is ASCII text.
 */
import { concatBytes } from '../bytes';

/** zlib (RFC 1950) compression of a stream's bytes, as the FlateDecode filter reads them. */
export type Deflate = (data: Uint8Array) => Uint8Array | Promise<Uint8Array>;

interface PdfObject {
  readonly head: string;
  readonly data?: Uint8Array;
  /** Whether `data` is still to be compressed; otherwise it goes in as given (its filter is in `head`). */
  readonly compress?: boolean;
}

const ascii = new TextEncoder();

export class PdfFile {
  private readonly objects: (PdfObject | undefined)[] = [];

  /** A number for an object written later with `set`. */
  reserve(): number {
    this.objects.push(undefined);
    return this.objects.length;
  }

  /** An object of a dictionary (or any value) `head`; answers its number. */
  object(head: string, number = this.reserve()): number {
    this.objects[number - 1] = { head };
    return number;
  }

  /**
   * A stream of `data` with the entries `head` besides its length: compressed with FlateDecode, unless
   * `filter` names the filter the data is already written in.
   */
  stream(head: string, data: Uint8Array, filter?: string, number = this.reserve()): number {
    this.objects[number - 1] =
      filter === undefined ? { head, data, compress: true } : { head: `${head} /Filter ${filter}`, data };
    return number;
  }

  async bytes(root: number, deflate: Deflate): Promise<Uint8Array> {
    const objects = this.objects.map((object, i) => {
      if (object === undefined) throw new Error(`object ${i + 1} was reserved and never written`);
      return object;
    });
    const streams = await Promise.all(
      objects.map((object) =>
        object.data === undefined ? undefined : object.compress ? deflate(object.data) : object.data,
      ),
    );
    const parts: Uint8Array[] = [Uint8Array.of(...ascii.encode('%PDF-1.4\n%'), 0xe2, 0xe3, 0xcf, 0xd3, 10)];
    let at = parts[0]!.length;
    const offsets: number[] = [];
    const push = (part: Uint8Array) => {
      parts.push(part);
      at += part.length;
    };
    objects.forEach((object, i) => {
      offsets.push(at);
      const data = streams[i];
      if (data === undefined) {
        push(ascii.encode(`${i + 1} 0 obj\n${object.head}\nendobj\n`));
        return;
      }
      const filter = object.compress ? ' /Filter /FlateDecode' : '';
      push(
        ascii.encode(
          `${i + 1} 0 obj\n<<${object.head === '' ? '' : ` ${object.head}`} /Length ${data.length}${filter} >>\nstream\n`,
        ),
      );
      push(data);
      push(ascii.encode('\nendstream\nendobj\n'));
    });
    let xref = `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
    for (const offset of offsets) xref += `${String(offset).padStart(10, '0')} 00000 n \n`;
    const start = at;
    push(
      ascii.encode(
        `${xref}trailer\n<< /Size ${objects.length + 1} /Root ${root} 0 R >>\nstartxref\n${start}\n%%EOF\n`,
      ),
    );
    return concatBytes(parts);
  }
}
