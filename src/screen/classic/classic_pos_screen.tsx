/*
 * Draws the selling screen on a fixed canvas from two sources: the workspace's props and the
 * screen state that holds typing, highlights and pages. Touches go to the state, which passes
 * commands on through the callbacks in the props; the table button and the tax id button call
 * their props directly. The clock, the waiting time and the line-entry fields subscribe to their
 * own stores, so a tick or a typed digit reaches them without new props. The other parts redraw
 * from the props and the snapshot.
 */
import { memo, useEffect, useSyncExternalStore } from 'react';
import { useScreenState } from '../../widgets/use_screen_state';
import { ClassicBrandHeader } from './classic_brand_header';
import { ClassicButton } from './classic_button';
import { At, ClassicCanvas, canvasText, classicArt, ONE_LINE, useClassicText } from './classic_canvas';
import { ClassicArticleGrid, ClassicCategoryGrid } from './classic_grids';
import { ClassicField } from './classic_keypad';
import { _ClassicPosScreenState, type ClassicPosScreenProps } from './classic_pos_screen_state';
import { ClassicTicketPanel } from './classic_ticket_panel';

export type { ClassicPosScreenProps } from './classic_pos_screen_state';

/**
 * The selling screen: one fixed canvas with the ticket, the line-entry fields, the commands, the keypad,
 * the categories and the articles. It keeps only what is being typed and what is highlighted; every touch
 * goes to the workspace.
 */
export function ClassicPosScreen(props: ClassicPosScreenProps) {
  // The snapshot supplies the values drawn directly here, while the memoized parts receive the
  // state object itself. `imagesVersion` serves as the key of the article grid, so a new version
  // remounts that grid and drops whatever its components held.
  const text = useClassicText();
  const [state, snapshot] = useScreenState(() => new _ClassicPosScreenState(props, { text: () => text }));
  // There is no dependency list on purpose of the data flow: the state receives the props after
  // each committed render and decides itself what changed. A new `mesa` clears the typed line,
  // whereas a mere change of `busy` must leave it alone.
  useEffect(() => state.update(props));
  const { busy, entryOnly, mesaZero } = props;
  return (
    <ClassicCanvas label={text.ui('products')}>
      <img
        src={classicArt('pos_base.png')}
        alt=""
        draggable={false}
        style={{ position: 'absolute', left: 0, top: 0, width: 970, height: 600, imageRendering: 'auto' }}
      />
      <At left={10} top={4} width={255} height={70}>
        <ClassicBrandHeader />
      </At>
      <At left={14} top={62} width={250} height={15} style={{ ...canvasText({ size: 12, color: '#fff' }) }}>
        <span data-testid="header-user">{state.headerUser}</span>
      </At>
      <LineFields state={state} />
      {snapshot.fieldHint !== null && (
        <At
          left={300}
          top={74}
          width={160}
          height={20}
          style={{
            pointerEvents: 'none',
            background: 'rgba(20,24,28,0.88)',
            borderRadius: 10,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            ...canvasText({ size: 11, bold: true, color: '#fff', align: 'center' }),
          }}
        >
          <span aria-live="polite">{snapshot.fieldHint}</span>
        </At>
      )}
      <CommandButtons state={state} busy={busy} lineCommand={props.lineCommand} entryOnly={entryOnly} />
      <Clock state={state} />
      <At
        left={885}
        top={46}
        width={76}
        height={30}
        style={{
          ...canvasText({ size: 12, bold: true, align: 'center', color: '#fff' }),
          whiteSpace: 'pre-line',
        }}
      >
        <span data-testid="access-date">{accessDateText(props.accessDate)}</span>
      </At>
      {!mesaZero && (
        <PositionBox
          state={state}
          position={snapshot.position}
          busy={busy}
          card={props.positionKind === 'Comanda'}
          onChooseTable={props.onChooseTable}
        />
      )}
      {!entryOnly && (
        <>
          <At left={14} top={124} width={176} height={25}>
            <button
              type="button"
              data-testid="tax-id"
              aria-label={text.ui('taxId')}
              onClick={props.onEditTaxId}
              style={{
                position: 'absolute',
                inset: 0,
                border: '1px solid #c3cad1',
                borderRadius: 4,
                background: '#fff',
                ...canvasText({ size: 13, align: 'center' }),
              }}
            >
              {props.taxIdLabel}
            </button>
          </At>
          {props.customerNameLabel.trim() !== '' && (
            <At
              left={14}
              top={151}
              width={250}
              height={14}
              style={{
                ...canvasText({ size: 11, align: 'center' }),
                ...ONE_LINE,
              }}
            >
              <span data-testid="customer-name">{props.customerNameLabel}</span>
            </At>
          )}
        </>
      )}
      <WaitingTime state={state} openedAt={props.ticketOpenedAt} />
      <At left={14} top={194} width={250} height={1} style={{ background: '#c9d0d6' }} />
      <ClassicTicketPanel
        panel={props.ticketPanel}
        selectedLine={snapshot.selectedLine}
        onSelectLine={state.selectLine}
      />
      <KeypadKeys state={state} busy={busy} entryOnly={entryOnly} />
      <ClassicCategoryGrid
        categories={props.categories}
        selected={snapshot.selectedCategory}
        page={snapshot.categoryPage}
        busy={busy}
        onChoose={state.chooseCategory}
        onTurnPage={state.turnCategoryPage}
      />
      <ClassicArticleGrid
        key={props.imagesVersion ?? 0}
        articles={props.articles}
        selectedCategory={snapshot.selectedCategory}
        page={snapshot.articlePage}
        busy={busy}
        imageCacheKey={props.imageCacheKey}
        onInsert={state.insert}
        onTurnPage={state.turnArticlePage}
      />
      {props.message !== null && (
        <At
          left={480}
          top={586}
          width={475}
          height={12}
          style={{
            ...canvasText({ size: 10, color: '#ffd9a8' }),
            ...ONE_LINE,
          }}
        >
          <span role="status" data-testid="status-line">
            {props.message}
          </span>
        </At>
      )}
    </ClassicCanvas>
  );
}

/**
 * Pads to at least two digits and does not cut longer numbers: 5 gives "05", 123 gives "123".
 */
function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Uses the local time of the terminal on a 24-hour clock, so nine hours, five minutes and seven
 * seconds read "09:05:07".
 */
export function clockText(at: Date): string {
  return `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

/** The access date on two lines: the day, then the time; a dash without one. */
export function accessDateText(at: Date | null): string {
  if (at === null) return '—';
  // `getMonth` counts from zero, hence the + 1: 5 January 2026 at noon gives "2026-01-05", a line
  // break, then "12:00:00". The break shows because the box that holds this text sets `whiteSpace`
  // to "pre-line"; with the default it would collapse into a space.
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}\n${clockText(at)}`;
}

type StateProp = { state: _ClassicPosScreenState };

/**
 * Takes the time from its own subscription, because `state` stays the same object between ticks
 * and memo would otherwise skip the redraw.
 */
const Clock = memo(function Clock({ state }: StateProp) {
  // The third argument is the value for server rendering; without it React throws when the screen
  // is rendered to static markup. `get` has to return the same Date until the clock moves, since
  // React compares snapshots by identity and a fresh Date per call would keep it rendering.
  const now = useSyncExternalStore(state._clock.subscribe, state._clock.get, state._clock.get);
  return (
    <At
      left={885}
      top={19}
      width={76}
      height={18}
      style={canvasText({ size: 14, bold: true, align: 'center', color: '#fff' })}
    >
      <span data-testid="clock">{clockText(now)}</span>
    </At>
  );
});

/**
 * Redraws for two reasons: a tick of the clock, or a different `openedAt` from the workspace.
 */
const WaitingTime = memo(function WaitingTime({ state, openedAt }: StateProp & { openedAt: Date | null }) {
  const text = useClassicText();
  const now = useSyncExternalStore(state._clock.subscribe, state._clock.get, state._clock.get);
  // The elapsed time is worked out at each render and not stored. A ticket opened at 12:00:00
  // reads "07:05" at 12:07:05. Without an opening time the result is empty, and the label then
  // stands alone with its colon.
  const waited = _ClassicPosScreenState._formatWaitTime(openedAt, now);
  const label = text.ui('waitingTime');
  return (
    <At left={14} top={166} width={250} height={18} style={canvasText({ size: 12 })}>
      <span data-testid="waiting-time">{waited === '' ? `${label} :` : `${label} : ${waited}`}</span>
    </At>
  );
});

/**
 * Two columns and two rows of fields. `short` and `long` are text keys, not texts: the short one
 * captions the button and names the input, the long one completes the button's spoken "select"
 * label. `field` is also the React key and the name under which the keypad holds the value.
 */
const FIELDS: readonly { field: ClassicField; left: number; top: number; short: string; long: string }[] = [
  { field: ClassicField.quantity, left: 285, top: 14, short: 'quantityShort', long: 'quantity' },
  { field: ClassicField.value, left: 375, top: 14, short: 'valueShort', long: 'price' },
  { field: ClassicField.discount, left: 285, top: 44, short: 'discountShort', long: 'discountPercent' },
  { field: ClassicField.reference, left: 375, top: 44, short: 'referenceShort', long: 'reference' },
];

/** The four line-entry fields; they follow the keypad on their own. */
const LineFields = memo(function LineFields({ state }: StateProp) {
  const text = useClassicText();
  const keypad = state._keypad;
  // The keypad is changed in place, so its identity says nothing about new content. Its version
  // number acts as the snapshot instead: when that changes the component renders again and reads
  // the current values below. Without this line typed digits would stay invisible behind memo.
  useSyncExternalStore(keypad.subscribe, keypad.getVersion, keypad.getVersion);
  return (
    <>
      {FIELDS.map(({ field, left, top, short, long }) => {
        // The reference differs from the other three fields. Its button starts the barcode action
        // instead of selecting the field, and its input accepts real typing. The others are
        // read-only with `inputMode` "none", so a tap selects them without raising an on-screen
        // keyboard, and their digits come from the keypad.
        const selected = keypad.selected === field;
        const shortLabel = text.ui(short);
        return (
          <At key={field} left={left} top={top} width={85} height={25} style={{ display: 'flex', gap: 2 }}>
            <button
              type="button"
              aria-label={`${text.ui('select')} ${text.ui(long)}`}
              aria-pressed={selected}
              onClick={() =>
                field === ClassicField.reference
                  ? state.action('Ler código de barras')
                  : state._selectField(field)
              }
              style={{
                width: 35,
                flex: 'none',
                border: 'none',
                borderRadius: 3,
                padding: 0,
                background: selected ? '#f0c84a' : '#dfe4e8',
                ...canvasText({ size: 12, bold: true, align: 'center' }),
              }}
            >
              {shortLabel}
            </button>
            {field === ClassicField.reference ? (
              <input
                data-testid="reference-input"
                aria-label={shortLabel}
                value={keypad.value(field)}
                onChange={(event) => keypad.setReference(event.target.value)}
                onKeyDown={(event) => {
                  // Enter carries no text along: by then `onChange` has already put the reference
                  // into the keypad, where the action can find it.
                  if (event.key === 'Enter') state.action('Inserir referência');
                }}
                style={{
                  flex: 1,
                  minWidth: 0,
                  border: selected ? '1px solid #5b6770' : '1px solid #c3cad1',
                  borderRadius: 3,
                  padding: '0 4px',
                  background: '#fff',
                  ...canvasText({ size: 12, bold: true }),
                }}
              />
            ) : (
              <input
                readOnly
                inputMode="none"
                aria-label={shortLabel}
                data-testid={`field-${field}`}
                value={keypad.value(field)}
                onClick={() => state._selectField(field)}
                style={{
                  flex: 1,
                  minWidth: 0,
                  padding: '0 4px',
                  borderRadius: 3,
                  background: '#fff',
                  border: selected ? '1px solid #5b6770' : '1px solid transparent',
                  outline: 'none',
                  cursor: 'pointer',
                  caretColor: 'transparent',
                  ...canvasText({ size: 12, bold: true, align: 'right' }),
                }}
              />
            )}
          </At>
        );
      })}
    </>
  );
});

/**
 * `id` is what the state and the workspace receive and what the test id is built from, so it must
 * not be translated or renamed alone; `key` finds the visible caption. `entry` marks the six of
 * ten commands that remain on an entry-only terminal.
 */
const COMMANDS: readonly { id: string; key: string; row: number; column: number; entry: boolean }[] = [
  { id: 'Inserir', key: 'insert', row: 1, column: 1, entry: true },
  { id: 'Eliminar', key: 'delete', row: 1, column: 2, entry: true },
  { id: 'Elim. tudo', key: 'deleteAllShort', row: 1, column: 3, entry: true },
  { id: 'Entidades', key: 'entities', row: 1, column: 4, entry: false },
  { id: 'Artigos', key: 'products', row: 1, column: 5, entry: true },
  { id: 'KeyPad', key: 'keypad', row: 2, column: 1, entry: true },
  { id: 'Copiar', key: 'copy', row: 2, column: 2, entry: false },
  { id: 'Relatórios', key: 'reports', row: 2, column: 3, entry: false },
  { id: 'Histórico', key: 'history', row: 2, column: 4, entry: false },
  { id: 'Outros', key: 'others', row: 2, column: 5, entry: true },
];

/**
 * Places the commands by their own row and column, counted from 1: row 2, column 3 lands at left
 * 640, top 44. Filtering therefore leaves gaps on an entry-only terminal and does not move the
 * remaining buttons. `lineCommand` highlights "Inserir" for "I" and "Eliminar" for "E"; another
 * value highlights neither. While busy the buttons get no tap handler.
 */
const CommandButtons = memo(function CommandButtons({
  state,
  busy,
  lineCommand,
  entryOnly,
}: StateProp & { busy: boolean; lineCommand: string; entryOnly: boolean }) {
  const text = useClassicText();
  return (
    <>
      {COMMANDS.filter((command) => command.entry || !entryOnly).map(({ id, key, row, column }) => (
        <At key={id} left={480 + 80 * (column - 1)} top={14 + 30 * (row - 1)} width={75} height={25}>
          <ClassicButton
            label={text.ui(key)}
            sprite="pos_botoes_cinza_peq.png"
            selected={(id === 'Inserir' && lineCommand === 'I') || (id === 'Eliminar' && lineCommand === 'E')}
            onTap={busy ? undefined : () => state.action(id)}
            testId={`command-${id}`}
          />
        </At>
      ))}
    </>
  );
});

/**
 * The order matters twice: the index gives the place in a grid of three columns, and it is handed
 * to `state.key` together with the id. Inserting a key in the middle would move those after it and
 * change their index.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'C', '0', ',', '*', 'Fechar', 'Quick'];

/**
 * Draws the keypad and reports a touch as index and id. The state decides what it means, for
 * example whether a digit belongs to the position box or to the selected field. While busy there
 * is no tap handler.
 */
const KeypadKeys = memo(function KeypadKeys({
  state,
  busy,
  entryOnly,
}: StateProp & { busy: boolean; entryOnly: boolean }) {
  const text = useClassicText();
  return (
    <>
      {KEYS.map((id, index) => {
        // Returning null inside the map, instead of filtering the list first, leaves the index and
        // place of the other keys independent of the terminal kind.
        if (id === 'Quick' && entryOnly) return null;
        // Just two keys have translated captions; the untranslated id still goes to the state and
        // into the test id.
        const caption = id === 'Fechar' ? text.ui('close') : id === 'Quick' ? text.ui('quick') : id;
        const sprite =
          id === 'Fechar'
            ? 'pos_botoes_linha_c_peq.png'
            : id === 'Quick'
              ? 'pos_botoes_linha_e_peq.png'
              : 'pos_botoes_azul_peq.png';
        // Index 13, "Fechar", gives 13 % 3 = 1 and floor(13 / 3) = 4, so left 344 and top 290: the
        // middle of the fifth row.
        return (
          <At
            key={id}
            left={284 + 60 * (index % 3)}
            top={90 + 50 * Math.floor(index / 3)}
            width={55}
            height={45}
          >
            <ClassicButton
              label={caption}
              sprite={sprite}
              fontSize={id === 'Fechar' ? 15 : 14}
              onTap={busy ? undefined : () => state.key(index, id)}
              testId={`key-${id}`}
            />
          </At>
        );
      })}
    </>
  );
});

/** The position label and box: the table (a tap opens the selector) or the card code being typed. */
const PositionBox = memo(function PositionBox({
  state,
  position,
  busy,
  card,
  onChooseTable: chooseTable,
}: StateProp & { position: string; busy: boolean; card: boolean; onChooseTable: (() => void) | undefined }) {
  // Whether a button or an input is drawn depends on `chooseTable`, not on `card`, which merely
  // widens the box from 52 to 80. On the button, text of more than three characters drops from
  // size 23 to 16 so that it fits: "07" is drawn large, "1234" small. Both forms are disabled
  // while busy.
  const text = useClassicText();
  return (
    <>
      <At
        left={14}
        top={91}
        width={65}
        height={25}
        style={{ display: 'flex', alignItems: 'center', ...canvasText({ size: 14, bold: true }) }}
      >
        <span style={ONE_LINE}>{state._positionLabel(text)}</span>
      </At>
      <At left={81} top={90} width={card ? 80 : 52} height={25}>
        {chooseTable !== undefined ? (
          <button
            type="button"
            data-testid="choose-position"
            aria-label={state._positionLabel(text)}
            disabled={busy}
            onClick={chooseTable}
            style={{
              position: 'absolute',
              inset: 0,
              border: '1px solid #c3cad1',
              borderRadius: 4,
              background: '#fff',
              padding: 0,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              ...canvasText({ size: position.length > 3 ? 16 : 23, align: 'center' }),
              lineHeight: '23px',
            }}
          >
            {position}
          </button>
        ) : (
          <input
            data-testid="command-position-input"
            aria-label={state._positionLabel(text)}
            inputMode="numeric"
            maxLength={6}
            disabled={busy}
            value={position}
            onChange={(event) => state._setPositionText(event.target.value)}
            onKeyDown={(event) => {
              // Typing updates the text on each change without telling the workspace; Enter
              // submits it with `notify`. The state keeps digits alone, at most six, and leading
              // zeros survive: "0042" is reported as "0042". If no digit remains, nothing is
              // reported.
              if (event.key === 'Enter') state._setPositionText(event.currentTarget.value, { notify: true });
            }}
            style={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              boxSizing: 'border-box',
              border: '1px solid #c3cad1',
              borderRadius: 4,
              background: '#fff',
              fontFamily: `ui-monospace, "Liberation Mono", monospace`,
              fontStyle: 'italic',
              fontSize: 20,
              textAlign: 'center',
              padding: 0,
            }}
          />
        )}
      </At>
    </>
  );
});
