/**
 * Units stacked onto pages from the top margin down. A page of fixed height ends where the next unit does
 * not fit, judged by where the unit would end, never where it starts: a line, a drawing or a QR code whose
 * bottom would fall below the page's last line starts the next page (unless it is already at a page's top),
 * a gap that does not fit is dropped with the page's end, and a row goes whole to the next page when it fits
 * there; a row taller than a page has its cells run on over the pages each on its own. A page whose height
 * follows its content holds everything and ends at the lowest point drawn.
 */
import type { Drawable, Row, Unit } from './units';

export interface PlacedPage {
  /** What is drawn, in order, each moved down by its `offsets` entry from its unit's top to the page's. */
  readonly items: Drawable[];
  readonly offsets: number[];
  /** The lowest point drawn, from the page's top (the top margin when nothing is). */
  bottom: number;
}

export class PageStack {
  readonly pages: PlacedPage[] = [];
  private page: PlacedPage;
  private y = 0;

  constructor(
    private readonly top: number,
    /** Where content must end on a page; infinite for a page as tall as its content. */
    private readonly limit: number,
  ) {
    this.page = { items: [], offsets: [], bottom: top };
    this.pages.push(this.page);
    this.y = top;
  }

  place(units: readonly Unit[]): void {
    for (const unit of units) this.unit(unit);
  }

  /** The page after the current one (cells running on over pages share the pages they reach). */
  private newPage(): void {
    const next = this.pages[this.pages.indexOf(this.page) + 1];
    if (next !== undefined) this.page = next;
    else {
      this.page = { items: [], offsets: [], bottom: this.top };
      this.pages.push(this.page);
    }
    this.y = this.top;
  }

  private unit(unit: Unit): void {
    switch (unit.kind) {
      case 'gap':
        if (this.y + unit.height > this.limit) this.newPage();
        else this.y += unit.height;
        return;
      case 'atom':
        if (this.y + unit.height > this.limit && this.y > this.top) this.newPage();
        this.page.items.push(unit.item);
        this.page.offsets.push(this.y);
        this.page.bottom = Math.max(this.page.bottom, this.y + unit.bottom);
        this.y += unit.height;
        return;
      case 'row':
        this.row(unit);
        return;
    }
  }

  private row(row: Row): void {
    if (this.y + row.height > this.limit) {
      if (row.height > this.limit - this.top) {
        this.split(row);
        return;
      }
      if (this.y > this.top) this.newPage();
    }
    this.whole(row);
  }

  /** A row taller than a page: each cell runs on over the pages from the row's top, its rules left out. */
  private split(row: Row): void {
    const startPage = this.page;
    const startY = this.y;
    this.draw(row.under, startY);
    let endPage = this.pages.indexOf(startPage);
    let endY = startY;
    for (const cell of row.cells) {
      this.page = startPage;
      this.y = startY + cell.dy;
      this.place(cell.units);
      const page = this.pages.indexOf(this.page);
      if (page > endPage || (page === endPage && this.y > endY)) {
        endPage = page;
        endY = this.y;
      }
    }
    this.page = this.pages[endPage]!;
    this.y = endY;
  }

  /** A row on the current page as it is. */
  private whole(row: Row): void {
    const y = this.y;
    this.draw(row.under, y);
    for (const cell of row.cells) this.nested(cell.units, y + cell.dy);
    this.draw(row.over, y);
    this.page.bottom = Math.max(this.page.bottom, y + row.bottom);
    this.y = y + row.height;
  }

  /** Units drawn from `y` on the current page, whatever its height. */
  private nested(units: readonly Unit[], y: number): void {
    for (const unit of units) {
      if (unit.kind === 'atom') {
        this.page.items.push(unit.item);
        this.page.offsets.push(y);
      } else if (unit.kind === 'row') {
        this.draw(unit.under, y);
        for (const cell of unit.cells) this.nested(cell.units, y + cell.dy);
        this.draw(unit.over, y);
      }
      y += unit.height;
    }
  }

  private draw(items: readonly Drawable[], y: number): void {
    for (const item of items) {
      this.page.items.push(item);
      this.page.offsets.push(y);
    }
  }
}
