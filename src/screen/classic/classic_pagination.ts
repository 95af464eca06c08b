/**
 * The paging of a fixed grid of slots. When the items do not fit, the first two slots become the
 * "previous" and "next" buttons and the rest hold the items; pages wrap around both ways.
 */
export class ClassicPagination {
  constructor(
    readonly count: number,
    readonly slots: number,
    /** Any integer; taken modulo the number of pages. */
    readonly requestedPage: number,
  ) {}

  get paged(): boolean {
    return this.count > this.slots;
  }

  get capacity(): number {
    return this.paged ? this.slots - 2 : this.slots;
  }

  get pages(): number {
    return this.count === 0 ? 1 : Math.ceil(this.count / this.capacity);
  }

  get page(): number {
    return ((this.requestedPage % this.pages) + this.pages) % this.pages;
  }

  get next(): number {
    return (this.page + 1) % this.pages;
  }

  get previous(): number {
    return (this.page - 1 + this.pages) % this.pages;
  }

  /** The index of the item in a slot, or none (a paging button or an empty slot). */
  item(slot: number): number | null {
    if (this.paged && (slot === 0 || slot === 1)) return null;
    const index = slot + this.page * this.capacity - (this.paged ? 2 : 0);
    return index < this.count ? index : null;
  }

  /** The caption of a paging button; pages are shown counted from 1. */
  label(slot: number): string {
    return slot === 0 ? `< Pag ${this.previous + 1}` : `Pag ${this.next + 1} >`;
  }
}
