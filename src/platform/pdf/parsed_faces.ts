/**
 * The font faces the PDF library has parsed, kept across builds. Parsing a face (its tables, its glyph
 * substitution and positioning rules) and shaping text with it are most of the cost of a document, and the
 * app embeds the same two faces in every one, so a face is parsed once per builder and handed back whenever a
 * document brings the very same bytes again. Each document still makes and embeds its own subset of the
 * face; what is kept is only what the library read from the file and the runs it shaped.
 */

/** What the library gives for a parsed face: an object that shapes text into a run of glyphs. */
export interface ParsedFace {
  layout: (text: string, ...rest: unknown[]) => unknown;
  /** The face's glyph of an id, one object per glyph; a document's subset reads each one's outline. */
  getGlyph?: (id: number, ...rest: unknown[]) => unknown;
}

export function isParsedFace(value: unknown): value is ParsedFace {
  return typeof value === 'object' && value !== null && typeof (value as ParsedFace).layout === 'function';
}

/** Equal contents, compared four bytes at a time where both views allow it. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  if (a.byteLength !== b.byteLength) return false;
  let i = 0;
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const words = a.byteLength >>> 2;
    const x = new Uint32Array(a.buffer, a.byteOffset, words);
    const y = new Uint32Array(b.buffer, b.byteOffset, words);
    for (; i < words; i++) if (x[i] !== y[i]) return false;
    i = words << 2;
  }
  for (; i < a.byteLength; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** A shaped run as the library gives it: glyphs and, beside each, its position (advances and offsets). */
interface ShapedRun {
  readonly glyphs: readonly unknown[];
  readonly positions: readonly object[];
}

function isShapedRun(value: unknown): value is ShapedRun {
  const run = value as ShapedRun | null;
  return typeof run === 'object' && run !== null && Array.isArray(run.glyphs) && Array.isArray(run.positions);
}

/** A copy of the same kind whose own fields, and the positions in it, can be changed freely. */
function copyOf<T extends object>(value: T): T {
  return Object.assign(Object.create(Object.getPrototypeOf(value) as object | null) as T, value);
}

/** Most distinct texts remembered per face; past it the face starts afresh. */
const RUNS_PER_FACE = 20_000;

/**
 * Lets the face remember what it shaped: the same text shapes alike on the same face. The document that
 * asks scales the positions of a run in place, so every caller gets a copy and the remembered run stays as
 * the face shaped it. A call with features, script or direction of its own is shaped afresh.
 */
function rememberRuns(face: ParsedFace): void {
  const shape = face.layout.bind(face);
  const runs = new Map<string, ShapedRun>();
  face.layout = (text, ...rest) => {
    if (typeof text !== 'string' || rest.some((argument) => argument !== undefined))
      return shape(text, ...rest);
    let run = runs.get(text);
    if (run === undefined) {
      const shaped = shape(text);
      if (!isShapedRun(shaped)) return shaped;
      if (runs.size >= RUNS_PER_FACE) runs.clear();
      runs.set(text, shaped);
      run = shaped;
    }
    return Object.assign(copyOf(run), { glyphs: [...run.glyphs], positions: run.positions.map(copyOf) });
  };
}

/** A glyph as the library gives it: its outline is read (decoded) from the face's bytes on each call. */
interface GlyphOutline {
  _decode: () => unknown;
}

function hasOutline(value: unknown): value is GlyphOutline {
  return typeof value === 'object' && value !== null && typeof (value as GlyphOutline)._decode === 'function';
}

/**
 * Lets the face's glyphs keep the outlines they read. Every document's subset copies the glyphs it uses
 * out of the face, reading each one's outline first (to follow the parts of a composite glyph); an outline
 * reads alike every time and nothing writes to it, so each glyph reads its own once per face.
 */
function rememberOutlines(face: ParsedFace): void {
  const getGlyph = face.getGlyph;
  if (typeof getGlyph !== 'function') return;
  const kept = new WeakSet<object>();
  face.getGlyph = (id, ...rest) => {
    const glyph = getGlyph.call(face, id, ...rest);
    if (hasOutline(glyph) && !kept.has(glyph)) {
      kept.add(glyph);
      const decode = glyph._decode.bind(glyph);
      let outline: { value: unknown } | undefined;
      glyph._decode = () => {
        outline ??= { value: decode() };
        return outline.value;
      };
    }
    return glyph;
  };
}

export class ParsedFaces {
  // Newest last; a handful of faces at most, so a list compared by contents is enough.
  private readonly entries: { readonly bytes: Uint8Array; readonly face: ParsedFace }[] = [];

  constructor(private readonly capacity = 8) {}

  /** The face parsed from bytes equal to these, if one is kept. */
  find(bytes: Uint8Array): ParsedFace | undefined {
    return this.entries.find((entry) => sameBytes(entry.bytes, bytes))?.face;
  }

  /**
   * Keeps a face the library parsed from `bytes`. The bytes must be a copy nobody else holds: the library
   * reads the face from them, and the next lookups compare against them.
   */
  keep(bytes: Uint8Array, face: ParsedFace): void {
    if (this.find(bytes) !== undefined) return;
    rememberRuns(face);
    rememberOutlines(face);
    this.entries.push({ bytes, face });
    if (this.entries.length > this.capacity) this.entries.shift();
  }
}
