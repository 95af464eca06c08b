/*
 * Shows a page that searches for a supplier and hands the one picked back to whoever opened it.
 * The query, the search and its results live in a state object created with the page; the
 * component draws its snapshot and passes typing, Enter and the search button on to it. The result
 * travels through the route: closing it with a supplier is a pick, closing it without one means
 * nothing was chosen.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { GlobalData } from '../../models/global_data';
import type { PageSpec, RouteHandle } from '../../platform/navigator';
import { useRoute } from '../../platform/navigator/view';
import { usePosText } from '../../widgets/use_pos_text';
import { useScreenSnapshot } from '../../widgets/use_screen_state';
import type { PosEntitySearchResult } from '../pedidos/customers/pos_entity_search_result';
import { _PosSupplierSearchScreenState } from './pos_supplier_search_screen_state';
import { supplierFieldAdornments } from './stock_field_parts';

/** The supplier search as a page; it pops the `PosEntitySearchResult` picked, or nothing. */
export function supplierSearchPage(session: GlobalData): PageSpec {
  // The session is captured when the page is requested, so the search keeps working with that
  // record even if the opener changes to another one.
  return { build: () => <PosSupplierSearchScreen session={session} /> };
}

/**
 * Gives the state the little it needs from route and browser, so it touches neither itself.
 */
function hostOf(route: RouteHandle) {
  return {
    // A getter, so that each read asks the route anew; a plain property would keep the value from
    // the moment the page opened.
    get shown() {
      return route.active;
    },
    hideKeyboard: () => {
      // The focused element may be missing or not an HTML element, so it is checked before `blur`.
      // Taking the focus off the field is what closes an on-screen keyboard.
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    },
  };
}

/** Finds a supplier by name, part of it, tax number or number. */
export function PosSupplierSearchScreen({ session }: { session: GlobalData }) {
  const route = useRoute();
  const text = usePosText();
  // A new page for every opening: nothing of an earlier search is kept.
  const [state] = useState(() => new _PosSupplierSearchScreenState(session, hostOf(route)));
  const snapshot = useScreenSnapshot(state);
  // The effect does nothing on mount; it only returns the cleanup that disposes of the state when
  // the page goes.
  useEffect(() => () => state.dispose(), [state]);
  const pick = (supplier: PosEntitySearchResult) => route.close(supplier);

  // The message for an empty result needs a finished search: before the first one, during one and
  // after a failed one an empty list says nothing about the suppliers. Rows are keyed by supplier
  // code, so codes must not repeat within a result.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', background: '#fafafa', minHeight: '100%' }}>
      <AppBar position="static" color="default" elevation={1}>
        <Toolbar>
          <IconButton edge="start" aria-label={text.ui('back')} onClick={() => route.close()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            {text.ui('supplier')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
          maxWidth: 720,
          width: '100%',
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        <TextField
          label={text.ui('search')}
          placeholder={text.ui('searchEntityHint')}
          value={snapshot.query}
          disabled={snapshot.busy}
          autoFocus
          fullWidth
          onChange={(event) => state._setQuery(event.target.value)}
          onKeyDown={(event) => {
            // Enter and the search button start the same search. The field is disabled while one
            // is running, so a second cannot be started from the keyboard there.
            if (event.key === 'Enter') void state._search();
          }}
          slotProps={{
            htmlInput: { 'data-key': 'supplierSearchQuery', enterKeyHint: 'search' },
            input: supplierFieldAdornments({
              label: text.ui('search'),
              disabled: snapshot.busy,
              // The promise is dropped on purpose with `void`; progress and failure come back
              // through `busy` and `failed` in the snapshot.
              onClick: () => void state._search(),
            }),
          }}
        />
        {snapshot.busy && <LinearProgress />}
        {snapshot.failed && <Typography color="error">{text.ui('entitySearchFailed')}</Typography>}
        {snapshot.searched && !snapshot.busy && !snapshot.failed && snapshot.results.length === 0 && (
          <Typography color="text.secondary">{text.ui('noResults')}</Typography>
        )}
        <List>
          {snapshot.results.map((supplier) => (
            <ListItemButton key={supplier.code} onClick={() => pick(supplier)} divider>
              <ListItemText primary={supplier.name} secondary={supplier.code} />
              <ChevronRightIcon color="action" />
            </ListItemButton>
          ))}
        </List>
      </Box>
    </Box>
  );
}
