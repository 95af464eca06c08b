/**
 * A page's drawings as the operators of its content stream, written straight into bytes (the strings of
 * text are bytes, the glyphs' codes). The layout measures from the page's top down; the PDF measures from
 * its bottom up, so every y is turned over here. The stream keeps the colour, line width and font in
 * force and sets them only when they change; lines of text follow each other by relative moves.
 */

import type { QrRun } from '../qr';
import { ByteSink, milli } from './byte_sink';
import type { Rgb } from './colors';
import { rgbOf } from './colors';
import type { PlacedPage } from './pages';
import type { DocumentFont } from './pdf_fonts';
import type { Drawable, Unit } from './units';

/** What the pages draw with: the fonts and QR symbols each page names in its resources. */
export class PageResources {
  readonly fonts = new Set<DocumentFont>();
  /** QR symbols, each drawn by a form of its own (the same symbol, the same form wherever it stands). */
  readonly symbols = new Map<readonly QrRun[], { readonly name: string; readonly modules: number }>();

  symbolName(runs: readonly QrRun[], modules: number): string {
    let symbol = this.symbols.get(runs);
    if (symbol === undefined) {
      symbol = { name: `Qr${this.symbols.size + 1}`, modules };
      this.symbols.set(runs, symbol);
    }
    return symbol.name;
  }
}

/** The rectangles of a QR symbol's dark runs, one module a unit from the symbol's corner, filled. */
export function symbolOperators(runs: readonly QrRun[]): Uint8Array {
  const sink = new ByteSink();
  for (const run of runs) {
    sink.integer(run.column);
    sink.ascii(' ');
    sink.integer(run.row);
    sink.ascii(' ');
    sink.integer(run.length);
    sink.ascii(' 1 re\n');
  }
  sink.ascii('f\n');
  return sink.bytes().slice();
}

/** Writes the content of one page. */
class PageWriter {
  private fill: Rgb | undefined;
  private stroke: Rgb | undefined;
  private lineWidth = -1;
  // Inside a text object: the font in force and where the last line started, in thousandths.
  private inText = false;
  private font: DocumentFont | undefined;
  private size = -1;
  private lineX = 0;
  private lineY = 0;
  /** The colour of the last text, by its name; any other fill sets it apart. */
  private textColor: string | undefined;

  constructor(
    private readonly out: ByteSink,
    private readonly height: number,
    private readonly resources: PageResources,
  ) {}

  // Colours are compared as the objects `rgbOf` hands out, one per colour named.
  private fillWith(color: Rgb): void {
    if (color !== this.fill) {
      this.color(color);
      this.out.ascii(' rg\n');
    }
    this.fill = color;
    this.textColor = undefined;
  }

  private strokeWith(color: Rgb, lineWidth: number): void {
    const out = this.out;
    if (color !== this.stroke) {
      this.color(color);
      out.ascii(' RG\n');
    }
    this.stroke = color;
    if (lineWidth !== this.lineWidth) {
      out.number(lineWidth);
      out.ascii(' w\n');
    }
    this.lineWidth = lineWidth;
  }

  private color(color: Rgb): void {
    this.out.number(color[0]);
    this.out.ascii(' ');
    this.out.number(color[1]);
    this.out.ascii(' ');
    this.out.number(color[2]);
  }

  /** Ends a text object before anything else is drawn. */
  endText(): void {
    if (this.inText) this.out.ascii('ET\n');
    this.inText = false;
  }

  /** x and y of a point on the page, y from the top. */
  private point(x: number, y: number): void {
    this.out.number(x);
    this.out.ascii(' ');
    this.out.number(this.height - y);
  }

  draw(item: Drawable, dy: number): void {
    if (item.kind === 'text') {
      this.text(item, dy);
      return;
    }
    this.endText();
    switch (item.kind) {
      case 'group':
        for (const part of item.items) this.draw(part, dy);
        return;
      case 'rect':
        this.rect(item, dy);
        return;
      case 'line':
        this.line(item, dy);
        return;
      case 'qr':
        this.qr(item, dy);
        return;
    }
  }

  private text(item: Extract<Drawable, { kind: 'text' }>, dy: number): void {
    const out = this.out;
    if (!this.inText) {
      out.ascii('BT\n');
      this.inText = true;
      this.lineX = 0;
      this.lineY = 0;
    }
    const y = milli(this.height - dy - item.y);
    for (const run of item.runs) {
      if (run.color !== this.textColor) {
        this.fillWith(rgbOf(run.color));
        this.textColor = run.color;
      }
      if (run.font !== this.font || run.size !== this.size) this.setFont(run.font, run.size);
      const x = milli(item.x + run.x);
      out.milli(x - this.lineX);
      out.ascii(' ');
      out.milli(y - this.lineY);
      out.ascii(' Td (');
      run.font.encode(run.text, out);
      out.ascii(') Tj\n');
      this.lineX = x;
      this.lineY = y;
    }
  }

  private setFont(font: DocumentFont, size: number): void {
    this.resources.fonts.add(font);
    this.out.ascii(`/${font.resource} `);
    this.out.number(size);
    this.out.ascii(' Tf\n');
    this.font = font;
    this.size = size;
  }

  private rect(item: Extract<Drawable, { kind: 'rect' }>, dy: number): void {
    const out = this.out;
    this.fillWith(item.fill);
    this.point(item.x, dy + item.y + item.height);
    out.ascii(' ');
    out.number(item.width);
    out.ascii(' ');
    out.number(item.height);
    out.ascii(' re f\n');
  }

  private line(item: Extract<Drawable, { kind: 'line' }>, dy: number): void {
    this.strokeWith(item.color, item.lineWidth);
    this.point(item.x1, dy + item.y1);
    this.out.ascii(' m ');
    this.point(item.x2, dy + item.y2);
    this.out.ascii(' l S\n');
  }

  private qr(item: Extract<Drawable, { kind: 'qr' }>, dy: number): void {
    const out = this.out;
    // The symbol's form draws one module as one unit from its corner; scaled and placed here.
    this.fillWith(item.color);
    out.ascii('q ');
    out.number(item.module);
    out.ascii(' 0 0 ');
    out.number(-item.module);
    out.ascii(' ');
    this.point(item.x, dy + item.y);
    out.ascii(` cm /${this.resources.symbolName(item.runs, item.modules)} Do Q\n`);
  }
}

/** The content stream of a page `height` points tall. */
export function pageContent(page: PlacedPage, height: number, resources: PageResources): Uint8Array {
  const out = new ByteSink();
  const writer = new PageWriter(out, height, resources);
  for (let i = 0; i < page.items.length; i++) writer.draw(page.items[i]!, page.offsets[i]!);
  writer.endText();
  return out.bytes();
}

/**
 * The content stream of a page as tall as its content: the units drawn one under another from `top`,
 * nothing broken, so they are drawn as they are laid out.
 */
export function unitsContent(
  units: readonly Unit[],
  top: number,
  height: number,
  resources: PageResources,
): Uint8Array {
  const out = new ByteSink();
  const writer = new PageWriter(out, height, resources);
  drawUnits(writer, units, top);
  writer.endText();
  return out.bytes();
}

function drawUnits(writer: PageWriter, units: readonly Unit[], y: number): void {
  for (const unit of units) {
    if (unit.kind === 'atom') writer.draw(unit.item, y);
    else if (unit.kind === 'row') {
      for (const item of unit.under) writer.draw(item, y);
      for (const cell of unit.cells) drawUnits(writer, cell.units, y + cell.dy);
      for (const item of unit.over) writer.draw(item, y);
    }
    y += unit.height;
  }
}
