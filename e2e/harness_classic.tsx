// The classic selling screen on the test-only page, with made-up data and a clock turned by hand, for the
// measurements of its redraws (bench/classic_selling_screen.ts).
import { createRoot, type Root } from 'react-dom/client';
import { LinhaPos } from '../src/models/linha_pos';
import { ClassicHandTimers } from '../src/screen/classic/classic_hand_timers';
import { ClassicPosScreen } from '../src/screen/classic/classic_pos_screen';
import { classicDisplayLines, classicTicketPanel } from '../src/screen/classic/classic_ticket';
import { classicArticle, classicCategory } from '../src/services/classic/classic_records';
import { ObservableValue } from '../src/services/l10n/observable_value';

/**
 * Calls go mount, any number of ticks, then unmount. Unmount before mounting again, since a second
 * mount replaces the held root and clock.
 */
export interface ClassicHarness {
  /** Mounts the screen with `articles` pictured articles (from the fake's picture server) and `lines` lines. */
  mount(options: { articles: number; lines: number; pictures: string }): void;
  /** One tick of the clock. */
  tick(): void;
  /**
   * Takes the screen down and empties the whole page body, including boxes that other harnesses
   * added.
   */
  unmount(): void;
}

function ticketLines(count: number): LinhaPos[] {
  return Array.from({ length: count }, (_, i) =>
    LinhaPos({
      numeroLinha: String(i + 1),
      numeroLinhaDocumento: String(i + 1),
      referencia: `ART${i + 1}`,
      descricao: `Artigo n.º ${i + 1}`,
      quantidade: '2',
      valorUnitario: '1,25',
      valorLinhaTotal: '2,50',
      percentagemImposto: '23',
      flavours: i % 5 === 0 ? 'sem gelo' : '',
      lei: '',
    }),
  );
}

export function createClassicHarness(): ClassicHarness {
  let root: Root | null = null;
  let timers = new ClassicHandTimers();
  return {
    mount({ articles, lines, pictures }) {
      const box = document.createElement('div');
      box.style.cssText = 'position: fixed; inset: 0;';
      document.body.append(box);
      root = createRoot(box);
      // The same clock goes to the screen and stays in the closure for `tick`, so each mount
      // starts with no timers left from an earlier one.
      timers = new ClassicHandTimers();
      const display = classicDisplayLines(ticketLines(lines));
      // Starting from 0 lets an empty ticket total 0. The panel gets a fixed 80/20 split of this
      // sum, not one worked out from the lines' 23 percent: a total of 10 would give 8 and 2.
      const total = display.reduce((sum, line) => sum + line.lineTotal, 0);
      // React may draw after `mount` has returned, so a measurement has to wait for the screen to
      // appear. All articles belong to category 10, which leaves category 20 empty.
      root.render(
        <ClassicPosScreen
          articles={Array.from({ length: articles }, (_, i) =>
            classicArticle(`A${i}`, `Artigo ${i}`, '10', `${pictures}/images/products/A${i}.png`),
          )}
          categories={[classicCategory('10', 'Bebidas'), classicCategory('20', 'Pratos')]}
          ticketPanel={new ObservableValue(classicTicketPanel(display, total * 0.8, total * 0.2, total))}
          imageCacheKey="bench|PT01"
          mesa="7"
          userName="Bench"
          taxIdLabel=""
          customerNameLabel=""
          busy={false}
          mesaZero={false}
          entryOnly={false}
          positionKind="Posição"
          onChooseTable={() => undefined}
          lineCommand="I"
          mesaPadded="07"
          message={null}
          ticketOpenedAt={new Date(Date.now() - 60_000)}
          accessDate={null}
          brand="tavrino"
          onInsert={() => undefined}
          onAction={() => undefined}
          onCategory={() => undefined}
          timers={timers}
        />,
      );
    },
    tick() {
      timers.fire();
    },
    unmount() {
      // React's tree comes down before the body is emptied, so its cleanup runs while its nodes
      // are still in place. Without a mounted root this step does nothing.
      root?.unmount();
      root = null;
      document.body.replaceChildren();
    },
  };
}
