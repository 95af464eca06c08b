/*
 * Draws the category and article buttons of the classic screen at fixed places on its canvas. Both
 * grids work alike: they walk a fixed number of slots, let a ClassicPagination tell which item
 * belongs in each, and draw a blank button where there is none. When a list is paged, the first
 * two slots turn into the previous and next buttons. The chosen category, the page and the busy
 * flag come in as props, and taps go back out through callbacks, so the grids keep no state of
 * their own.
 */
import { memo } from 'react';
import {
  type ClassicArticle,
  type ClassicCategory,
  isEmptyClassicDescription,
} from '../../services/classic/classic_records';
import { ClassicArticleButton } from './classic_article_button';
import { ClassicButton } from './classic_button';
import { At } from './classic_canvas';
import { ClassicPagination } from './classic_pagination';
import { ARTICLE_SLOTS, CATEGORY_SLOTS } from './classic_pos_screen_state';

/**
 * One letter per row, used in the sprite names. Both grids have five rows: ten slots in two
 * columns and 25 in five.
 */
const ROW_LETTERS = ['a', 'b', 'c', 'd', 'e'];

/**
 * Positions and sizes are in the units that At takes; gap is the space between neighbouring cells
 * in both directions.
 */
interface GridGeometry {
  left: number;
  top: number;
  columns: number;
  cellWidth: number;
  cellHeight: number;
  gap: number;
}

/**
 * Two columns end at 284 + 2 × 85 + 5 = 459, left of the articles, which start at 480. Five rows
 * end at 340 + 5 × 45 + 4 × 5 = 585, the same bottom edge as the articles' 90 + 5 × 95 + 4 × 5, so
 * a change to one size can break the alignment.
 */
const CATEGORY_GRID: GridGeometry = {
  left: 284,
  top: 340,
  columns: 2,
  cellWidth: 85,
  cellHeight: 45,
  gap: 5,
};
const ARTICLE_GRID: GridGeometry = { left: 480, top: 90, columns: 5, cellWidth: 91, cellHeight: 95, gap: 5 };

function Cell({ grid, slot, children }: { grid: GridGeometry; slot: number; children: React.ReactNode }) {
  // Slots fill row by row. Article slot 7 is row 1, column 2, so its left is 480 + 2 × 96 = 672
  // and its top 90 + 1 × 100 = 190.
  const row = Math.floor(slot / grid.columns);
  const column = slot % grid.columns;
  return (
    <At
      left={grid.left + column * (grid.cellWidth + grid.gap)}
      top={grid.top + row * (grid.cellHeight + grid.gap)}
      width={grid.cellWidth}
      height={grid.cellHeight}
    >
      {children}
    </At>
  );
}

/**
 * A slot below the fifth row would find no letter and falls back to the last one.
 */
const rowOf = (grid: GridGeometry, slot: number) => ROW_LETTERS[Math.floor(slot / grid.columns)] ?? 'e';

/** The previous (slot 0) or next (slot 1) page button of a paged grid. */
function PagingCell(props: {
  grid: GridGeometry;
  slot: number;
  paging: ClassicPagination;
  sprite: string;
  busy: boolean;
  onTurnPage: (page: number) => void;
  testId: string;
}) {
  const { grid, slot, paging, busy, onTurnPage } = props;
  // Any slot but 0 counts as next, so callers must pass only 0 or 1.
  const target = slot === 0 ? paging.previous : paging.next;
  return (
    <Cell grid={grid} slot={slot}>
      <ClassicButton
        label={paging.label(slot)}
        sprite={props.sprite}
        onTap={unlessBusy(busy, () => onTurnPage(target))}
        testId={`${props.testId}-${slot === 0 ? 'previous' : 'next'}`}
      />
    </Cell>
  );
}
/** A tap, or none while the workspace is busy. */
const unlessBusy = (busy: boolean, tap: () => void) => (busy ? undefined : tap);

/**
 * The grid is memoised on a shallow comparison of these props, so a new array or callback on each
 * parent render makes it draw again.
 */
export interface CategoryGridProps {
  categories: readonly ClassicCategory[];
  selected: string;
  page: number;
  busy: boolean;
  onChoose: (code: string) => void;
  onTurnPage: (page: number) => void;
}

/** The 2 × 5 category buttons, paged when there are more than ten. */
export const ClassicCategoryGrid = memo(function ClassicCategoryGrid({
  categories,
  selected,
  page,
  busy,
  onChoose,
  onTurnPage,
}: CategoryGridProps) {
  const paging = new ClassicPagination(categories.length, CATEGORY_SLOTS, page);
  const slots = Array.from({ length: CATEGORY_SLOTS }, (_, slot) => {
    // Paging costs two slots, which leaves eight of the ten for categories.
    if (paging.paged && slot < 2) {
      return (
        <PagingCell
          // biome-ignore lint/suspicious/noArrayIndexKey: the grid's slots are fixed places, named by number.
          key={`paging-${slot}`}
          grid={CATEGORY_GRID}
          slot={slot}
          paging={paging}
          sprite="pos_botoes_linha_e_peq.png"
          busy={busy}
          onTurnPage={onTurnPage}
          testId="category-page"
        />
      );
    }
    // A null index is a slot with no item; it still gets its row's sprite, so the grid keeps its
    // shape.
    const index = paging.item(slot);
    const category = index === null ? undefined : categories[index];
    const sprite = `pos_botoes_linha_${rowOf(CATEGORY_GRID, slot)}_peq.png`;
    // A category without a usable description is drawn blank, and as shown also guards the
    // highlight and the tap, it can be neither marked nor chosen.
    const shown = category !== undefined && !isEmptyClassicDescription(category.description);
    return (
      // biome-ignore lint/suspicious/noArrayIndexKey: the grid's slots are fixed places, named by number.
      <Cell key={`slot-${slot}`} grid={CATEGORY_GRID} slot={slot}>
        <ClassicButton
          label={shown ? category.description : ''}
          sprite={sprite}
          selected={shown && category.code === selected}
          onTap={shown ? unlessBusy(busy, () => onChoose(category.code)) : undefined}
          testId={shown ? 'category' : undefined}
        />
      </Cell>
    );
  });
  return <>{slots}</>;
});

/**
 * Here busy reaches only the page buttons; an article tap calls onInsert even while the workspace
 * is busy, so the receiver has to cope with that.
 */
export interface ArticleGridProps {
  articles: readonly ClassicArticle[];
  selectedCategory: string;
  page: number;
  busy: boolean;
  imageCacheKey: string;
  onInsert: (article: ClassicArticle) => void;
  onTurnPage: (page: number) => void;
}

/** An article slot that holds an article: a code other than "0" and a description. */
function isArticle(article: ClassicArticle | undefined): article is ClassicArticle {
  // As a type guard it also rules out undefined, so the code after the blank case can read the
  // article without further checks.
  return article !== undefined && article.code !== '0' && !isEmptyClassicDescription(article.description);
}

/** The 5 × 5 article buttons, paged when there are more than 25; they stay active while busy. */
export const ClassicArticleGrid = memo(function ClassicArticleGrid({
  articles,
  selectedCategory,
  page,
  busy,
  imageCacheKey,
  onInsert,
  onTurnPage,
}: ArticleGridProps) {
  const paging = new ClassicPagination(articles.length, ARTICLE_SLOTS, page);
  const slots = Array.from({ length: ARTICLE_SLOTS }, (_, slot) => {
    // With more than 25 articles, 23 slots of a page remain for them.
    if (paging.paged && slot < 2) {
      return (
        <PagingCell
          // biome-ignore lint/suspicious/noArrayIndexKey: the grid's slots are fixed places, named by number.
          key={`paging-${slot}`}
          grid={ARTICLE_GRID}
          slot={slot}
          paging={paging}
          sprite="pos_botoes_linha_e.png"
          busy={busy}
          onTurnPage={onTurnPage}
          testId="article-page"
        />
      );
    }
    const index = paging.item(slot);
    const article = index === null ? undefined : articles[index];
    const sprite = `pos_botoes_linha_${rowOf(ARTICLE_GRID, slot)}.png`;
    if (!isArticle(article)) {
      return (
        // biome-ignore lint/suspicious/noArrayIndexKey: the grid's slots are fixed places, named by number.
        <Cell key={`blank-${slot}`} grid={ARTICLE_GRID} slot={slot}>
          <ClassicButton label="" sprite={sprite} />
        </Cell>
      );
    }
    // The identity keeps a tap count from passing to another article, page or category.
    const identity = `article-${selectedCategory}-${page}-${slot}-${article.code}`;
    // A changed key makes React mount a new button instead of reusing the old one with its state.
    // Category "12", page 1, slot 7 and code "305" give "article-12-1-7-305", and turning the page
    // changes it even if the same code lands in the same slot.
    return (
      <Cell key={identity} grid={ARTICLE_GRID} slot={slot}>
        <ClassicArticleButton
          label={article.description}
          sprite={sprite}
          onTap={() => onInsert(article)}
          image={article.imageUri === null ? undefined : { cacheKey: imageCacheKey, article }}
          testId="article"
        />
      </Cell>
    );
  });
  return <>{slots}</>;
});
