/*
 * Draws the tab row and the list panel of the customer form from the snapshot, keeping no state of
 * its own. Taps go to `state.tabs`: a tab selects, while the new-row button and the rows of
 * editable tabs open the row dialog, and the outcome returns as a new snapshot. The entries of
 * `TABS` decide the labels, whether there is a new-row button and whether rows can be opened.
 * Guards against taps at the wrong moment sit in the state's methods, not here.
 */
import AddIcon from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { PosText } from '../../../services/l10n/pos_text';
import type { _EntityFormDialogState, EntityFormSnapshot } from './entity_form_state';
import type { EntityRow } from './entity_rows';
import {
  _countryTableDescription,
  _tableColumns,
  COUNTRY_COLUMN,
  columnValue,
  TAB_IDS,
  TABS,
  type TabId,
} from './entity_tab_rows';

interface Props {
  state: _EntityFormDialogState;
  snapshot: EntityFormSnapshot;
}

/** The row of six tabs over the form's panel. */
export function EntityTabBar({ state, snapshot }: Props) {
  const { selectedTab } = snapshot.tabs;
  return (
    <Box role="tablist" sx={{ display: 'flex', gap: 0.5, mb: 1.5 }}>
      {TAB_IDS.map((id) => {
        // False for the lists of a record not yet created. It changes only the look and
        // `aria-disabled`: the click still arrives, and `_selectTab` ignores it, as it also does
        // while a row dialog is busy.
        const enabled = state.tabs.tabEnabled(id);
        const selected = id === selectedTab;
        return (
          <ButtonBase
            key={id}
            role="tab"
            aria-selected={selected}
            aria-disabled={!enabled}
            onClick={() => state.tabs._selectTab(id)}
            sx={{
              flex: '1 1 0',
              minWidth: 0,
              height: 40,
              px: 0.5,
              borderRadius: 1,
              border: '1px solid',
              borderColor: selected ? 'primary.main' : 'divider',
              bgcolor: selected ? 'primary.main' : 'background.paper',
              color: selected ? '#fff' : 'text.primary',
              opacity: enabled ? 1 : 0.45,
              cursor: enabled ? 'pointer' : 'default',
            }}
          >
            <Typography noWrap sx={{ fontWeight: 700, fontSize: 14 }}>
              {state._kwoText(TABS[id].label)}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** A list tab: its new-row button and progress, then its error, "no results" or its table. */
export function EntityTabPanel({ state, snapshot }: Props) {
  // `dialogOpening` ends once the dialog is on screen, so the spinner covers the loading of its
  // lists but not the time the user spends in it.
  const { selectedTab: id, tabRows, tabLoading, tabError, dialogOpening } = snapshot.tabs;
  const spec = TABS[id];
  // Undefined means no rows are stored, unlike an empty list, which is a reply without rows.
  // During a first read the table shows its header alone; when nothing is loading, both cases read
  // "no results". An error goes before all of these and hides even stored rows until a selection
  // or a new read clears it.
  const rows = tabRows.get(id);
  return (
    <Box sx={{ border: '1px solid', borderColor: 'divider', borderRadius: 1, p: 1.5, minHeight: 160 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5, minHeight: 36 }}>
        {spec.newRow && (
          <Button
            variant="contained"
            size="small"
            startIcon={<AddIcon />}
            onClick={() => void state.tabs._openTabDialog(id)}
          >
            {state._kwoText(spec.newRow)}
          </Button>
        )}
        <Box sx={{ flex: 1 }} />
        {(tabLoading || dialogOpening) && <CircularProgress size={20} aria-label="loading" />}
      </Box>
      {tabError !== null ? (
        <Typography color="error">{tabError}</Typography>
      ) : rows === undefined && !tabLoading ? (
        <Typography color="text.secondary">{state._kwoText('noResults')}</Typography>
      ) : rows !== undefined && rows.length === 0 ? (
        <Typography color="text.secondary">{state._kwoText('noResults')}</Typography>
      ) : (
        <KwoTable state={state} id={id} rows={rows ?? []} />
      )}
    </Box>
  );
}

/** The table of a tab: equal columns, one line per cell; rows of editable tabs open their dialog. */
export function KwoTable({
  state,
  id,
  rows,
}: {
  state: _EntityFormDialogState;
  id: TabId;
  rows: readonly EntityRow[];
}) {
  // The country column is recognised below by object identity, so the list must hold
  // `COUNTRY_COLUMN` itself; a copy would be drawn by `columnValue`, without the country list.
  const columns = _tableColumns(id);
  // The same condition by which `_openTabDialog` refuses a tab, so rows that could not open get no
  // click handler or pointer.
  const editable = TABS[id].noun !== null;
  // The header and each row are separate grids and line up only because they share this template.
  // The minimum of 0 lets a column become narrower than its text; three columns give `repeat(3,
  // minmax(0, 1fr))`.
  const template = `repeat(${columns.length}, minmax(0, 1fr))`;
  const noDescription = state._kwoText('noDescription');
  // The ellipsis needs all three: text kept on one line, hidden overflow and `textOverflow`.
  const cell = {
    px: 1,
    py: 0.75,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  } as const;
  // The table keeps at least 96 pixels per column, so nine columns need 864; in a narrower panel
  // this outer box scrolls sideways instead of squeezing the cells.
  return (
    <Box sx={{ overflowX: 'auto' }}>
      <Box role="table" sx={{ minWidth: columns.length * 96 }}>
        <Box role="row" sx={{ display: 'grid', gridTemplateColumns: template, bgcolor: 'action.hover' }}>
          {columns.map((col) => (
            <Box key={col.title} role="columnheader" sx={{ ...cell, fontWeight: 700 }}>
              {PosText.current.literal(col.title)}
            </Box>
          ))}
        </Box>
        {rows.map((row, index) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are listed in reply order and have no identity here.
            key={index}
            role="row"
            data-tab-row
            onClick={editable ? () => void state.tabs._openTabDialog(id, row) : undefined}
            sx={{
              display: 'grid',
              gridTemplateColumns: template,
              borderBottom: '1px solid',
              borderColor: 'divider',
              cursor: editable ? 'pointer' : 'default',
              '&:hover': editable ? { bgcolor: 'action.hover' } : undefined,
            }}
          >
            {columns.map((col) => (
              <Box key={col.title} role="cell" sx={cell}>
                {col === COUNTRY_COLUMN
                  ? _countryTableDescription(row, state.countries, noDescription)
                  : columnValue(col, row)}
              </Box>
            ))}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
