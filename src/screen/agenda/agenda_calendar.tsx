/*
 * Draws the appointment book in the view the snapshot names: a grid of days for month and week,
 * the hours of one day, or a plain list. Everything shown is read from the snapshot, while clicks
 * go to the screen state, which opens a day or the editor. Appointments sit inside clickable days
 * and hours, so their own clicks must not travel further up. The views share one source of React
 * keys for rows.
 */
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { type CSSProperties, type MouseEvent, useCallback } from 'react';
import { agendaText, type PosAgendaRow } from '../../services/agenda/pos_agenda_service';
import { agendaTimeText, sameCalendarDay } from './agenda_dates';
import {
  type _PosAgendaScreenState,
  type AgendaSnapshot,
  eventColor,
  eventDate,
  eventEnd,
  eventTitle,
  HOUR_ROW_HEIGHT,
  monthGrid,
  onDay,
  slotOf,
  weekRow,
} from './pos_agenda_screen_state';

/** The colour of today's date in the day cells. */
export const TODAY_COLOR = '#08758A';

/** An ARGB colour as CSS, with an opacity of its own. */
export function cssColor(argb: number, opacity = 1): string {
  // Each channel is one byte of the number and the top byte, the alpha, is ignored: 0xFF08758A
  // gives 8, 117, 138. Transparency comes from the opacity argument alone.
  const [r, g, b] = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
  return opacity === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** The time line of a card: start, and "–" and the end when the end reads; empty without a start. */
export function eventTimeLine(row: PosAgendaRow): string {
  // A start of 9:05 and an end of 10:00 give "09:05–10:00"; without an end the line is just
  // "09:05". An end without a start is not shown.
  const start = eventDate(row);
  if (!start) return '';
  const end = eventEnd(row);
  return end ? `${agendaTimeText(start)}–${agendaTimeText(end)}` : agendaTimeText(start);
}

/**
 * The line clamp takes effect only together with the -webkit-box display, the vertical orientation
 * and the hidden overflow, so these must stay together. Breaking inside words keeps a long
 * unbroken title within its narrow cell.
 */
const twoLines: CSSProperties = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  wordBreak: 'break-word',
};

/**
 * Drawing reads the snapshot and actions go through the state. The locale goes straight to
 * Intl.DateTimeFormat, which throws a RangeError on a malformed tag such as "pt_BR"; it needs the
 * hyphen form "pt-BR".
 */
interface ViewProps {
  state: _PosAgendaScreenState;
  snapshot: AgendaSnapshot;
  locale: string;
}

/**
 * Keeps a click on an appointment from also reaching the day or hour around it, which has a click
 * handler of its own.
 */
const stop = (event: MouseEvent) => event.stopPropagation();

const HOURS = Array.from({ length: 24 }, (_, hour) => hour);

// Rows carry no identity of their own (a number may repeat): each row object gets a key when first drawn.
const rowKeys = new WeakMap<PosAgendaRow, number>();
/**
 * Counts up across all views and is never reset, so two row objects cannot share a key. The first
 * row drawn gets 1.
 */
let lastRowKey = 0;
function rowKey(row: PosAgendaRow): number {
  // The key follows the object, not its content: the same object keeps its key between renders,
  // while a fresh object for the same appointment gets a new one and React mounts its card anew.
  // The weak map does not keep dropped rows in memory.
  let key = rowKeys.get(row);
  if (key === undefined) {
    key = ++lastRowKey;
    rowKeys.set(row, key);
  }
  return key;
}

/** The card of one appointment: a bar of its colour, its title and its time line. */
export function EventTile({ state, row }: { state: _PosAgendaScreenState; row: PosAgendaRow }) {
  return (
    <Paper
      variant="outlined"
      component="button"
      type="button"
      data-event={row.get('Agenda') ?? ''}
      onClick={(event: MouseEvent) => {
        // Inside an hour row, the click would otherwise go on to the row and ask for a new
        // appointment as well.
        stop(event);
        void state.openEditor({ event: row });
      }}
      sx={{
        display: 'flex',
        alignItems: 'stretch',
        width: '100%',
        p: 0,
        textAlign: 'start',
        cursor: 'pointer',
        overflow: 'hidden',
        font: 'inherit',
        bgcolor: 'background.paper',
      }}
    >
      <Box sx={{ width: 5, flex: 'none', bgcolor: cssColor(eventColor(row)) }} />
      <Box sx={{ px: 1, py: 0.5, minWidth: 0 }}>
        <Typography variant="body2" sx={{ fontWeight: 500 }} noWrap>
          {eventTitle(row)}
        </Typography>
        <Typography variant="caption" color="text.secondary" sx={{ display: 'block', minHeight: '1.2em' }}>
          {eventTimeLine(row)}
        </Typography>
      </Box>
    </Paper>
  );
}

/** One day of the month grid or the week row. */
export function DayCell({ state, snapshot, locale, day, month }: ViewProps & { day: Date; month: boolean }) {
  // Titles drawn before the rest become a count. With 7 appointments, a month cell shows 2 and
  // "+5", a week cell 5 and "+2".
  const shown = month ? 2 : 5;
  const events = onDay(snapshot.events, day);
  // Compares year, month and day, so the time of day held in the snapshot's today does not matter.
  const today = sameCalendarDay(snapshot.today, day);
  return (
    <Box
      data-day={`${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`}
      onClick={() => void state.openDay(day)}
      sx={{
        minHeight: month ? 95 : 180,
        minWidth: 0,
        border: 1,
        borderColor: 'divider',
        p: 0.5,
        cursor: 'pointer',
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
      }}
    >
      <Typography
        variant="caption"
        sx={{ fontWeight: 700, color: today ? TODAY_COLOR : 'text.primary', lineHeight: 1.3 }}
      >
        {new Intl.DateTimeFormat(locale, { dateStyle: 'short' }).format(day)}
      </Typography>
      {events.slice(0, shown).map((row) => (
        <Box
          key={rowKey(row)}
          component="button"
          type="button"
          onClick={(event: MouseEvent) => {
            // Without this the cell's own handler would open the day along with the editor.
            stop(event);
            void state.openEditor({ event: row });
          }}
          sx={{
            border: 0,
            borderRadius: 0.5,
            px: 0.5,
            py: 0.25,
            textAlign: 'start',
            font: 'inherit',
            fontSize: 12,
            lineHeight: 1.3,
            color: 'text.primary',
            cursor: 'pointer',
            bgcolor: cssColor(eventColor(row), 0.15),
          }}
        >
          <span style={twoLines}>{eventTitle(row)}</span>
        </Box>
      ))}
      {events.length > shown ? (
        <Typography variant="caption" color="text.secondary">
          {agendaText('+{p0}', { p0: events.length - shown })}
        </Typography>
      ) : null}
    </Box>
  );
}

/**
 * The seven columns fill row by row, so the first day given decides which weekday heads the first
 * column. Days must not repeat, since their time is the React key. The month flag travels on to
 * each cell with the other props.
 */
function DayGrid({ days, ...props }: ViewProps & { days: Date[]; month: boolean }) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 1 }}>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))' }}>
        {days.map((day) => (
          <DayCell key={day.getTime()} day={day} {...props} />
        ))}
      </Box>
    </Box>
  );
}

/** The 24 hours of the selected day; a tap on an hour outside its cards proposes a new appointment there. */
function DayHours({ state, snapshot, locale }: ViewProps) {
  const day = snapshot.selectedDay;
  const events = onDay(snapshot.events, day);
  // React calls this with the element on mount and with null on unmount, and the null is passed on
  // so that the state can let go of the list. Memoizing on the state matters: a new function on
  // each render would make React detach and attach the list every time.
  const list = useCallback(
    (element: HTMLDivElement | null) => {
      state.attachDayScroll(
        element && {
          // These are getters so that the state reads the live element whenever it asks; sizes
          // copied at mount would go stale as cards are added.
          get attached() {
            return element.isConnected;
          },
          // The furthest the list can scroll, 0 when all its content fits.
          get maxScrollExtent() {
            return Math.max(0, element.scrollHeight - element.clientHeight);
          },
          jumpTo(offset: number) {
            element.scrollTop = offset;
          },
        },
      );
    },
    [state],
  );
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Typography variant="subtitle2" sx={{ px: 2, py: 1 }}>
        {new Intl.DateTimeFormat(locale, { dateStyle: 'short' }).format(day)}
      </Typography>
      <Box ref={list} data-day-hours="" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {HOURS.map((hour) => {
          // A card appears only in the hour it starts: one from 9:50 to 11:00 is drawn under 09:00
          // and not under 10:00. A row without a readable start matches no hour.
          const cards = events.filter((row) => eventDate(row)?.hour === hour);
          return (
            <Box
              key={hour}
              data-hour={hour}
              onClick={() => void state.openEditor({ slot: slotOf(day, hour) })}
              sx={{
                display: 'flex',
                minHeight: HOUR_ROW_HEIGHT,
                boxSizing: 'border-box',
                borderBottom: 1,
                borderColor: 'divider',
                cursor: 'pointer',
              }}
            >
              <Typography
                variant="caption"
                color="text.secondary"
                sx={{ width: 66, flex: 'none', pt: 0.5, pl: 1.5 }}
              >
                {agendaText('{p0}:00', { p0: String(hour).padStart(2, '0') })}
              </Typography>
              <Box
                sx={{
                  flex: 1,
                  minWidth: 0,
                  display: 'flex',
                  flexDirection: 'column',
                  gap: 0.5,
                  py: 0.5,
                  pr: 1,
                }}
              >
                {cards.map((row) => (
                  <EventTile key={rowKey(row)} state={state} row={row} />
                ))}
              </Box>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * Shows the snapshot's events in the order they come, with no filter by day, unlike the other
 * views.
 */
function AgendaList({ state, snapshot }: ViewProps) {
  if (snapshot.events.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography color="text.secondary">{agendaText('Sem eventos neste período.')}</Typography>
      </Box>
    );
  }
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      {snapshot.events.map((row) => (
        <EventTile key={rowKey(row)} state={state} row={row} />
      ))}
    </Box>
  );
}

/** The body of the current view. */
export function AgendaCalendar(props: ViewProps) {
  const { snapshot } = props;
  // Month and week share one grid and differ in their days and in the flag that sets cell height
  // and number of titles. Any other view value falls through to the list, so a newly added view
  // shows as a list until it gets its own case.
  switch (snapshot.view) {
    case 'month':
      return <DayGrid {...props} days={monthGrid(snapshot.selectedDay)} month />;
    case 'week':
      return <DayGrid {...props} days={weekRow(snapshot.selectedDay)} month={false} />;
    case 'day':
      return <DayHours {...props} />;
    default:
      return <AgendaList {...props} />;
  }
}
