/*
 * Draws the report screen from the snapshots of a screen state that does the loading and printing.
 * The outer component builds the host through which that state reaches the route, the current
 * text, snack bars and the printer. Taps on the bar, the chips or the retry button call the state,
 * and the next snapshot decides what is drawn: a spinner, an error or the report sheet. Titles,
 * column headers and cells are worked out at drawing time from the current text, so they follow a
 * change of language.
 */
import PrintOutlinedIcon from '@mui/icons-material/PrintOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useMemo, useRef } from 'react';
import type { GlobalData } from '../../models/global_data';
import { useNavigator, useRoute } from '../../platform/navigator/view';
import type { PosText } from '../../services/l10n/pos_text';
import { ThermalPrinterService } from '../../services/printing/thermal_printer_service';
import { LoadErrorView } from '../../widgets/load_error_view';
import { usePosText } from '../../widgets/use_pos_text';
import { useMountedScreenState, useScreenSnapshot } from '../../widgets/use_screen_state';
import { BarAction, ScreenBar } from '../shared/screen_bar';
import {
  _PosReportScreenState,
  type PosReportScreenHost,
  type PosReportSnapshot,
} from './pos_report_screen_state';
import {
  _localizedReports,
  columnShare,
  type PosReportDefinition,
  type PosReportRow,
  reportCellText,
  reportColumns,
  reportHeading,
} from './pos_report_table';

/**
 * The four server reports: chips choose one, the sheet shows it as the server summed it, the printer icon
 * prints it. Opened from the classic POS with its session; left through the back button of the bar.
 */
export function PosReportScreen({ session }: { session: GlobalData }) {
  const navigator = useNavigator();
  const route = useRoute();
  const text = usePosText();
  // The ref is refreshed at every render so that the host can hand out the latest text without
  // listing it as a dependency. With text as a dependency, a change of language would build a new
  // host.
  const textRef = useRef(text);
  textRef.current = text;
  const host = useMemo<PosReportScreenHost>(
    () => ({
      // A getter, so each access reads route.active at that moment; a plain property would freeze
      // the value from when the host was built.
      get shown() {
        return route.active;
      },
      text: () => textRef.current,
      showSnackBar: (message) => navigator.showSnackBar({ message }),
      // A new printer service is made for each call; none is kept between prints.
      printer: () => new ThermalPrinterService(),
    }),
    [navigator, route],
  );
  // useRef keeps only its first argument, so the state is built with the session of the first
  // render. A later change of the session prop does not reach it through here.
  const firstSession = useRef(session);
  const state = useMountedScreenState(() => new _PosReportScreenState(firstSession.current, host), host);

  // Until the state exists only the empty grey box is drawn. The zero minimum height lets the
  // column shrink, which the scrolling sheet further down depends on.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: '#f2f2f2' }}>
      {state ? <ReportBody state={state} text={text} onBack={() => route.close()} /> : null}
    </Box>
  );
}

/**
 * The bar and the chips stay in place while a report loads or fails, as only the part below them
 * switches. Print is blocked during a load and during a print, whereas refresh and the chips are
 * blocked only during a load. The void calls drop the promises: nothing here waits for them, and
 * progress is seen through the snapshot alone.
 */
function ReportBody({
  state,
  text,
  onBack,
}: {
  state: _PosReportScreenState;
  text: PosText;
  onBack(): void;
}) {
  const snapshot = useScreenSnapshot(state);
  const reports = _localizedReports(text);
  const definition = state.definition(text);
  return (
    <>
      <ScreenBar title={text.ui('reports')} backLabel={text.ui('back')} onBack={onBack}>
        <BarAction
          label={text.ui('print')}
          disabled={snapshot.loading || snapshot.printing}
          onClick={() => void state._printCurrentReport()}
        >
          {snapshot.printing ? <CircularProgress size={20} color="inherit" /> : <PrintOutlinedIcon />}
        </BarAction>
        <BarAction
          label={text.ui('refresh')}
          disabled={snapshot.loading}
          onClick={() => void state._loadReport(snapshot.reportId)}
        >
          <RefreshIcon />
        </BarAction>
      </ScreenBar>
      <_ReportSelector
        reports={reports}
        selectedId={snapshot.reportId}
        onSelected={snapshot.loading ? undefined : (id) => void state._loadReport(id)}
      />
      <Body state={state} snapshot={snapshot} text={text} definition={definition} />
    </>
  );
}

/**
 * Keeps no selection of its own: the filled chip is the one whose id equals selectedId, so a tap
 * shows only once the snapshot carries the new id. With onSelected undefined the chips get no
 * click handler. Tapping the chip already chosen calls onSelected again.
 */
function _ReportSelector({
  reports,
  selectedId,
  onSelected,
}: {
  reports: readonly PosReportDefinition[];
  selectedId: string;
  onSelected: ((id: string) => void) | undefined;
}) {
  return (
    <Box
      role="radiogroup"
      sx={{
        display: 'flex',
        gap: 1,
        px: 1.5,
        py: 1,
        overflowX: 'auto',
        flex: 'none',
        bgcolor: 'background.paper',
      }}
    >
      {reports.map((report) => {
        const selected = report.id === selectedId;
        return (
          <Chip
            key={report.id}
            role="radio"
            aria-checked={selected}
            label={`${report.id}. ${report.title}`}
            color={selected ? 'primary' : 'default'}
            variant={selected ? 'filled' : 'outlined'}
            onClick={onSelected ? () => onSelected(report.id) : undefined}
            sx={{ flex: 'none' }}
          />
        );
      })}
    </Box>
  );
}

/**
 * The order of the checks matters. Loading comes first, so a retry shows the spinner even if the
 * snapshot still holds the earlier error, and rows are drawn only when there is neither.
 */
function Body({
  state,
  snapshot,
  text,
  definition,
}: {
  state: _PosReportScreenState;
  snapshot: PosReportSnapshot;
  text: PosText;
  definition: PosReportDefinition;
}) {
  if (snapshot.loading) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  // Compared with null, so an empty message still counts as an error. Retry asks for the report id
  // in the snapshot, the one that failed to show.
  if (snapshot.error !== null) {
    return (
      <LoadErrorView
        message={snapshot.error}
        retryLabel={text.ui('retry')}
        onRetry={() => void state._loadReport(snapshot.reportId)}
      />
    );
  }
  // This box scrolls by itself: it takes the height left under the bar and chips, and the zero
  // minimum height allows it to be shorter than the sheet. The sheet's session comes from the
  // state, not from the screen's prop.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
      <_ReportSheet definition={definition} rows={snapshot.rows} session={state.session} text={text} />
    </Box>
  );
}

/** The report as a sheet of paper: the heading, then the table between two rules. */
function _ReportSheet({
  definition,
  rows,
  session,
  text,
}: {
  definition: PosReportDefinition;
  rows: readonly PosReportRow[];
  session: GlobalData;
  text: PosText;
}) {
  // The moment of drawing, taken anew at every redraw.
  const heading = reportHeading(session, text, new Date());
  // Report 4 gets the wider sheet, 560 against 360 pixels, and maxWidth narrows either one on a
  // smaller screen. The rules around the table are drawn even when there are no rows.
  return (
    <Box
      data-report-sheet={definition.id}
      sx={{
        width: definition.id === '4' ? 560 : 360,
        maxWidth: '100%',
        mx: 'auto',
        bgcolor: '#fff',
        border: '1px solid #e0e0e0',
        borderRadius: 2,
        boxShadow: '0 1px 4px rgba(0,0,0,0.08)',
        p: 2,
      }}
    >
      <Box sx={{ textAlign: 'center', display: 'flex', flexDirection: 'column', gap: 0.25 }}>
        <Typography variant="subtitle1" component="h2">
          {definition.title}
        </Typography>
        <Typography sx={{ fontSize: 20, fontWeight: 700 }}>{heading.companyName}</Typography>
        <Typography sx={{ fontFamily: 'monospace', color: 'text.secondary' }}>{'-'.repeat(27)}</Typography>
        <Typography variant="body2">{`${heading.taxIdLabel} : ${heading.taxId}`}</Typography>
        <Typography variant="body2">POS</Typography>
        <Typography variant="body2" color="text.secondary">
          {heading.printedAt}
        </Typography>
      </Box>
      <Box component="hr" sx={{ border: 0, borderTop: '1px solid #bdbdbd', my: 1.5 }} />
      {rows.length === 0 ? (
        <Typography variant="body2" sx={{ textAlign: 'center', color: 'text.secondary' }}>
          {text.ui('noResults')}
        </Typography>
      ) : (
        <_ReportTable reportId={definition.id} rows={rows} text={text} />
      )}
      <Box component="hr" sx={{ border: 0, borderTop: '1px solid #bdbdbd', mt: 1.5, mb: 0 }} />
    </Box>
  );
}

/** The header row and one row per report row; each column's share of the width is its weight × 10. */
function _ReportTable({
  reportId,
  rows,
  text,
}: {
  reportId: string;
  rows: readonly PosReportRow[];
  text: PosText;
}) {
  const columns = reportColumns(reportId, text);
  // The last column is treated as the total whatever the report, so reportColumns has to put it
  // there. Shares of 30 and 10, for example, would give "minmax(0, 30fr) minmax(max-content,
  // 10fr)".
  const last = columns.length - 1;
  // A total is never broken over lines: its column is at least as wide as its longest value.
  const template = columns
    .map((column, i) => `minmax(${i === last ? 'max-content' : '0'}, ${columnShare(column)}fr)`)
    .join(' ');
  // Header and body cells come from this one function, so a title lines up with its values. The
  // other columns may shrink below their content because their minimum is 0, and breaking anywhere
  // keeps a long word inside its column.
  const cell = (content: string, index: number, header: boolean, key: string) => (
    <Box
      key={key}
      role={header ? 'columnheader' : 'cell'}
      sx={{
        pr: 1,
        fontWeight: header ? 700 : 400,
        fontSize: 14,
        textAlign: index === last ? 'right' : 'left',
        ...(index === last ? { whiteSpace: 'nowrap' } : { overflowWrap: 'anywhere' }),
      }}
    >
      {content}
    </Box>
  );
  // Header cells use their title as key, so the titles within a report must differ. Body cells use
  // row and column index: the second cell of the first row is "0:1".
  return (
    <Box role="table" sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Box role="row" sx={{ display: 'grid', gridTemplateColumns: template }}>
        {columns.map((column, i) => cell(column.title, i, true, column.title))}
      </Box>
      {rows.map((row, r) => (
        // Rows have no id of their own; the reply's order is their identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <Box key={r} role="row" sx={{ display: 'grid', gridTemplateColumns: template }}>
          {columns.map((column, i) => cell(reportCellText(column, row, text), i, false, `${r}:${i}`))}
        </Box>
      ))}
    </Box>
  );
}
