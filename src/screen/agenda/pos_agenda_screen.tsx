/*
 * Draws the appointment book and turns its clicks and typing into calls on one
 * `_PosAgendaScreenState`. The screen builds that state in an effect and lends it a host object,
 * through which the state checks the route, waits for a frame and opens the editor. The body
 * subscribes to the state and passes one snapshot down, so values come from the snapshot and
 * changes go back as method calls. Typed dates, search text and filter choices are only stored;
 * the search button, Enter, the arrows, "Hoje" and the view chips start a read.
 */
import AddIcon from '@mui/icons-material/Add';
import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { GlobalData } from '../../models/global_data';
import { useNavigator, useRoute } from '../../platform/navigator/view';
import {
  agendaText,
  type PosAgendaRow,
  type PosAgendaService,
} from '../../services/agenda/pos_agenda_service';
import { PosLocaleController } from '../../services/l10n/pos_locale_controller';
import { usePosConfiguredCode, usePosText } from '../../widgets/use_pos_text';
import { useScreenSnapshot } from '../../widgets/use_screen_state';
import { ScreenBar } from '../shared/screen_bar';
import { AgendaCalendar } from './agenda_calendar';
import { AgendaDatePicker } from './agenda_date_picker';
import { agendaDateText, dayOf, parseAgendaDate } from './agenda_dates';
import { showAgendaEditor } from './agenda_editor';
import {
  type _AgendaView,
  _PosAgendaScreenState,
  AGENDA_VIEWS,
  type AgendaScreenHost,
  type AgendaSnapshot,
  agendaPeriodLabel,
} from './pos_agenda_screen_state';

export interface PosAgendaScreenProps {
  /**
   * Another service object disposes the state and builds a new one, which puts range, filters and
   * view back to their defaults, so keep the same object between renders.
   */
  service: PosAgendaService;
  /**
   * Compared by identity: another object with equal content still reloads the appointments, but
   * range and filters stay.
   */
  session: GlobalData;
}

/**
 * The `Record` type makes the compiler demand a label for every view. The labels are translated
 * when the chips are drawn, not at import.
 */
const VIEW_LABELS: Readonly<Record<_AgendaView, string>> = {
  month: 'Mês',
  week: 'Semana',
  day: 'Dia',
  agenda: 'Agenda',
};

/**
 * The appointment book: opened from the others menu with the agenda service and the session, left through
 * the back button of its bar. Its rules live in `_PosAgendaScreenState`; this view draws them.
 */
export function PosAgendaScreen({ service, session }: PosAgendaScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const code = usePosConfiguredCode();
  const text = usePosText();
  const locale = PosLocaleController.applicationLocale(code).toLanguageTag();
  const localeRef = useRef(locale);
  // Refreshed on each render so that an editor opened later gets the current language. With
  // `locale` in the memo's dependencies instead, a language change would make a new host, and the
  // effect below would then throw the state away.
  localeRef.current = locale;
  const host = useMemo<AgendaScreenHost>(
    () => ({
      // A getter, because the state asks again after each awaited reply; a plain value would stay
      // as it was when the host was built.
      get shown() {
        return route.active;
      },
      // The state uses this to scroll the day view after a load. The calendar is replaced by the
      // spinner while loading, so the hour list has to be drawn again before it can be moved.
      afterFrame: (run) => requestAnimationFrame(() => run()),
      showEditor: (request) => showAgendaEditor(navigator, request, localeRef.current),
    }),
    [navigator, route],
  );
  // Keeps the session of the first render, so the effect that builds the state need not depend on
  // `session`. A state rebuilt later also starts with this one and gets the current session
  // through `setData`.
  const firstSession = useRef(session);
  // The state is made inside the effect, so a second mount (strict mode) gets a live state of its own.
  const [state, setState] = useState<_PosAgendaScreenState | null>(null);
  useEffect(() => {
    const created = new _PosAgendaScreenState(service, firstSession.current, host);
    // Until this takes effect there is no state to draw, and the screen shows its bar alone.
    setState(created);
    created.initState();
    // Disposing raises the load number and unmounts the state, so a reply that arrives after the
    // screen is gone changes nothing.
    return () => created.dispose();
  }, [service, host]);
  // Also runs once right after the state is made. The session is then usually the very object it
  // was built with, and `setData` returns without a second read.
  useEffect(() => {
    state?.setData(session);
  }, [state, session]);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: '#fafafa' }}>
      <ScreenBar title={agendaText('Agenda')} backLabel={text.ui('back')} onBack={() => route.close()} />
      {state ? <AgendaBody state={state} locale={locale} /> : null}
    </Box>
  );
}

function AgendaBody({ state, locale }: { state: _PosAgendaScreenState; locale: string }) {
  // A component of its own lets this hook run only once a state exists, since hooks may not be
  // called conditionally. A refused date range sets just the error, so the calendar stays visible
  // under the message.
  const snapshot = useScreenSnapshot(state);
  return (
    <>
      <Filters state={state} snapshot={snapshot} locale={locale} />
      <NavigationBar state={state} snapshot={snapshot} locale={locale} />
      {snapshot.error ? (
        <Typography color="error" variant="body2" role="alert" sx={{ px: 2, pb: 1 }}>
          {snapshot.error}
        </Typography>
      ) : null}
      <Box
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.paper' }}
      >
        {snapshot.loading ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress />
          </Box>
        ) : (
          <AgendaCalendar state={state} snapshot={snapshot} locale={locale} />
        )}
      </Box>
    </>
  );
}

/**
 * The parts read values from `snapshot` and use `state` only to call its methods, so all of them
 * draw the same moment.
 */
interface PartProps {
  state: _PosAgendaScreenState;
  snapshot: AgendaSnapshot;
  locale: string;
}

/** A drop-down of one lookup kind: "<Todos>" first, then the kind's rows. */
function LookupFilter({
  label,
  kind,
  current,
  lookups,
  disabled,
  onChange,
}: {
  label: string;
  kind: string;
  current: string;
  lookups: readonly PosAgendaRow[];
  disabled: boolean;
  onChange(code: string | null): void;
}) {
  // The lookup reply mixes the rows of all three drop-downs; `Kind` tells them apart.
  const rows = lookups.filter((row) => row.get('Kind') === kind);
  const shown = rows.some((row) => row.get('Code') === current) ? current : '%';
  // Starts with "%" because that item is already written by hand below; a row with the same code
  // would give the list a second one.
  const seen = new Set<string>(['%']);
  return (
    <TextField
      select
      size="small"
      label={agendaText(label)}
      value={shown}
      disabled={disabled}
      onChange={(event) => onChange(event.target.value)}
      sx={{ width: 180 }}
    >
      <MenuItem value="%">{agendaText('<Todos>')}</MenuItem>
      {rows.map((row) => {
        const value = row.get('Code') ?? '';
        // Two rows of one code name one choice: the first is kept.
        if (seen.has(value)) return null;
        seen.add(value);
        return (
          <MenuItem key={value} value={value}>
            <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {row.get('Description') ?? ''}
            </span>
          </MenuItem>
        );
      })}
    </TextField>
  );
}

/** A date text field with a calendar button. */
function DateField({
  label,
  value,
  locale,
  onChange,
}: {
  label: string;
  value: string;
  locale: string;
  onChange(text: string): void;
}) {
  // The button the picker hangs from, set by a click on it and back to null when the picker
  // closes.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const text = agendaText(label);
  const choose = agendaText('Escolher {p0}', { p0: text });
  // Text that does not read as a day opens the picker on today. A picked day is turned into text
  // and goes through the same `onChange` as typing, so the state has one form to check when it
  // loads.
  return (
    <>
      <TextField
        size="small"
        label={text}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        sx={{ width: 155 }}
        slotProps={{
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <Tooltip title={choose}>
                  <IconButton
                    edge="end"
                    size="small"
                    aria-label={choose}
                    onClick={(e) => setAnchor(e.currentTarget)}
                  >
                    <CalendarTodayOutlinedIcon fontSize="small" />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ),
          },
        }}
      />
      <AgendaDatePicker
        anchor={anchor}
        initial={parseAgendaDate(value) ?? dayOf(new Date())}
        locale={locale}
        onPick={(day) => onChange(agendaDateText(day))}
        onClose={() => setAnchor(null)}
      />
    </>
  );
}

/** The three drop-downs: label, lookup kind, the filter field they set. */
const FILTERS = [
  ['Estado', 'Estado', 'stateFilter'],
  ['Posição', 'Posicao', 'positionFilter'],
  ['Atendente', 'Atendente', 'attendantFilter'],
] as const;

/**
 * The drop-downs and the button are locked during a load, but dates and search stay editable. The
 * running request took its values when it started, so such edits count from the next load.
 */
function Filters({ state, snapshot, locale }: PartProps) {
  const { loading, lookups } = snapshot;
  return (
    <Box
      component="section"
      aria-label="filters"
      sx={{
        maxHeight: '30vh',
        overflowY: 'auto',
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        pt: 2,
        pb: 1,
      }}
    >
      {FILTERS.map(([label, kind, current]) => (
        <LookupFilter
          key={kind}
          label={label}
          kind={kind}
          current={snapshot[current]}
          lookups={lookups}
          disabled={loading}
          onChange={(code) => state.setFilter(kind, code)}
        />
      ))}
      <DateField
        label="De"
        value={snapshot.fromDate}
        locale={locale}
        onChange={(t) => state.setFromDate(t)}
      />
      <DateField label="Até" value={snapshot.toDate} locale={locale} onChange={(t) => state.setToDate(t)} />
      <TextField
        size="small"
        label={agendaText('Pesquisa')}
        value={snapshot.search}
        onChange={(event) => state.setSearch(event.target.value)}
        onKeyDown={(event) => {
          // The text field is not disabled while loading, so Enter needs the same check as the
          // button. Failures of the read end up in `snapshot.error`, which is why the promise can
          // be dropped.
          if (event.key === 'Enter' && !loading) void state.load();
        }}
        sx={{ width: 200 }}
      />
      <Button variant="contained" disabled={loading} onClick={() => void state.load()}>
        {agendaText('Pesquisar')}
      </Button>
    </Box>
  );
}

function NavigationBar({ state, snapshot, locale }: PartProps) {
  // The arrows, "Hoje" and the chips stay usable during a load because the state applies only the
  // latest one. In the week view on Tuesday 10 March 2026, `shift(1)` moves to the 17th and loads
  // 16 to 22 March; the reply then selects the 16th. Tapping the chip already chosen resets the
  // range to its period and reloads. The span around the add button gives the tooltip an element
  // that still receives pointer events while the button is disabled.
  return (
    <Box
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        columnGap: 1,
        rowGap: 0.5,
        px: 1.5,
        pb: 1,
      }}
    >
      <Tooltip title={agendaText('Anterior')}>
        <IconButton aria-label={agendaText('Anterior')} onClick={() => void state.shift(-1)}>
          <ChevronLeftIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title={agendaText('Seguinte')}>
        <IconButton aria-label={agendaText('Seguinte')} onClick={() => void state.shift(1)}>
          <ChevronRightIcon />
        </IconButton>
      </Tooltip>
      <Button onClick={() => void state.goToToday()}>{agendaText('Hoje')}</Button>
      <Typography data-period="" variant="subtitle1" sx={{ fontWeight: 500, flex: '1 1 180px', minWidth: 0 }}>
        {agendaPeriodLabel(snapshot, locale)}
      </Typography>
      <Box sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap' }}>
        {AGENDA_VIEWS.map((view) => (
          <Chip
            key={view}
            label={agendaText(VIEW_LABELS[view])}
            color={snapshot.view === view ? 'primary' : 'default'}
            variant={snapshot.view === view ? 'filled' : 'outlined'}
            aria-pressed={snapshot.view === view}
            onClick={() => void state.changeView(view)}
          />
        ))}
      </Box>
      <Tooltip title={agendaText('Nova marcação')}>
        <span>
          <IconButton
            aria-label={agendaText('Nova marcação')}
            disabled={snapshot.loading}
            onClick={() => void state.openEditor()}
            sx={{
              bgcolor: 'primary.main',
              color: 'primary.contrastText',
              '&:hover': { bgcolor: 'primary.dark' },
              '&.Mui-disabled': { bgcolor: 'action.disabledBackground' },
            }}
          >
            <AddIcon />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}
