/*
 * Draws a ticket at fixed positions, from the large total at the top down to subtotal, tax and
 * total. The ticket data comes through an observable the panel subscribes to, while the selected
 * line comes as a prop, so either can change without the other. A tap on a row goes up to the
 * parent as that line's reference, and the highlight moves when the parent passes a new selected
 * line; the panel keeps no selection itself.
 */
import { memo, useSyncExternalStore } from 'react';
import type { ObservableValue } from '../../services/l10n/observable_value';
import { At, canvasText, useClassicText } from './classic_canvas';
import { type ClassicTicketLine, type ClassicTicketPanelData, classicMoney } from './classic_ticket';

const divider = { background: '#c9d0d6' };

/** An amount row of the totals: the label on the left, the amount on the right. */
function AmountRow({
  label,
  amount,
  size,
  testId,
}: {
  label: string;
  amount: string;
  /**
   * The size also sets the weight: above 13 is bold. The totals at 22 come out bold, the subtotal
   * and tax at 13 do not.
   */
  size: number;
  /**
   * Given for the upper total and not for the lower one, so a search for "ticket-total" finds a
   * single element.
   */
  testId?: string;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'baseline', ...canvasText({ size, bold: size > 13 }) }}>
      <span style={{ flex: 1 }}>{label}</span>
      <span data-testid={testId}>{amount}</span>
    </div>
  );
}

/**
 * The shallow comparison skips a row whose four props are unchanged. When the selection moves,
 * just the rows that lose or gain it are drawn again, provided the parent keeps passing the same
 * onSelect function and the line objects stay the same.
 */
const LineRow = memo(function LineRow({
  index,
  line,
  selected,
  onSelect,
}: {
  index: number;
  line: ClassicTicketLine;
  selected: boolean;
  /**
   * Gets the reference, not the index. Two lines with the same reference therefore cannot be told
   * apart by the parent, and both are highlighted together.
   */
  onSelect: (reference: string) => void;
}) {
  // Quantity and amount take a fixed 35 + 63 = 98 pixels and the description takes the rest. Its
  // minWidth of 0 lets it shrink below a long word, which then wraps instead of pushing the
  // amounts out.
  return (
    <button
      type="button"
      aria-pressed={selected}
      data-testid="ticket-line"
      onClick={() => onSelect(line.reference)}
      style={{
        width: '100%',
        border: 'none',
        textAlign: 'left',
        color: 'inherit',
        display: 'flex',
        alignItems: 'flex-start',
        minHeight: 18,
        padding: '2px 2px',
        background: selected ? '#ffe6c7' : 'transparent',
        borderRadius: 3,
        cursor: 'pointer',
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...canvasText({ size: 12 }), overflowWrap: 'anywhere' }}>
          {index + 1}. {line.description}
        </div>
        {line.detail.trim() !== '' && (
          <div
            style={{ ...canvasText({ size: 10, color: '#6b747c' }), paddingLeft: 10, whiteSpace: 'pre-line' }}
          >
            {line.detail}
          </div>
        )}
      </div>
      <div style={{ width: 35, flex: 'none', ...canvasText({ size: 12, align: 'right' }) }}>
        {line.quantity}
      </div>
      <div style={{ width: 63, flex: 'none', ...canvasText({ size: 12, align: 'right' }) }}>
        {classicMoney(line.lineTotal)}
      </div>
    </button>
  );
});

/**
 * The ticket panel: the total, the lines in a scrolling list, then subtotal, tax and total. It follows the
 * workspace's panel value on its own, so only a new ticket redraws it.
 */
export const ClassicTicketPanel = memo(function ClassicTicketPanel({
  panel,
  selectedLine,
  onSelectLine,
}: {
  panel: ObservableValue<ClassicTicketPanelData>;
  selectedLine: string | null;
  onSelectLine: (reference: string) => void;
}) {
  const text = useClassicText();
  // The two functions are passed detached from the panel, so they must work without "this". React
  // also needs get to return the same object until the ticket changes; a fresh object on every
  // call would make it render without end.
  const data = useSyncExternalStore(panel.subscribe, panel.get, panel.get);
  // Decides two things that must agree: the list fills 286 to 511 (286 + 225) with the totals
  // below at 516, and without lines the list is left out and the totals move up to 299.
  const hasLines = data.lines.length > 0;
  return (
    <>
      <At left={14} top={207} width={250} height={28}>
        <AmountRow
          label={text.amountLabel('total')}
          amount={classicMoney(data.total)}
          size={22}
          testId="ticket-total"
        />
      </At>
      <At left={14} top={241} width={250} height={1} style={divider} />
      <At
        left={14}
        top={253}
        width={250}
        height={25}
        style={{ display: 'flex', ...canvasText({ bold: true, size: 12 }) }}
      >
        <span style={{ flex: 1 }}>{text.ui('lineDescriptionShort')}</span>
        <span style={{ width: 50, textAlign: 'right' }}>{text.ui('quantityShort')}</span>
        <span style={{ width: 57, textAlign: 'right' }}>{text.ui('valueShort')}</span>
      </At>
      <At left={14} top={282} width={250} height={1} style={divider} />
      {hasLines && (
        <At
          left={14}
          top={286}
          width={250}
          height={225}
          style={{ overflowY: 'auto', overscrollBehavior: 'contain' }}
        >
          <section aria-label={text.ui('lineDescriptionShort')} data-testid="ticket-lines">
            {data.lines.map((line, index) => (
              <LineRow
                // biome-ignore lint/suspicious/noArrayIndexKey: the lines have no key of their own; two may share a reference.
                key={index}
                index={index}
                line={line}
                selected={selectedLine !== null && line.reference === selectedLine}
                onSelect={onSelectLine}
              />
            ))}
          </section>
        </At>
      )}
      <At left={14} top={hasLines ? 516 : 299} width={250} height={80}>
        <AmountRow label={text.amountLabel('subtotal')} amount={classicMoney(data.subtotal)} size={13} />
        <div style={{ height: 10 }} />
        <AmountRow label={text.amountLabel('tax')} amount={classicMoney(data.tax)} size={13} />
        <div style={{ height: 10 }} />
        <AmountRow label={text.amountLabel('total')} amount={classicMoney(data.total)} size={22} />
      </At>
    </>
  );
});
