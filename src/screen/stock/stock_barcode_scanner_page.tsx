/*
 * Shows the stock camera page and ties a scanner state object to the life of its route. The page
 * component creates the state in an effect and disposes of it on cleanup, while the inner view
 * draws the state's snapshot and sends typing and taps back to it. In continuous mode readings
 * leave through onScan; in single mode the reading is the value the route closes with.
 */
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { PageSpec, RouteHandle } from '../../platform/navigator';
import { useRoute } from '../../platform/navigator/view';
import { usePosText } from '../../widgets/use_pos_text';
import { useScreenSnapshot } from '../../widgets/use_screen_state';
import { ScannerPage, SCANNER_WHITE as white } from '../shared/camera_scanner_view';
import type { _StockBarcodeScanResult } from './pos_stock_screen_types';
import { _StockBarcodeScannerPageState } from './stock_barcode_scanner_page_state';

/** The camera page as a page of the stack; it pops the single reading, or nothing. */
export function stockBarcodeScannerPage(onScan: (reading: _StockBarcodeScanResult) => void): PageSpec {
  return { build: () => <StockBarcodeScannerPage onScan={onScan} /> };
}

function hostOf(route: RouteHandle) {
  return {
    // A getter rather than a copied value, since the state asks on every reading whether the page
    // is still active. A copy would stay at what it was when the page opened.
    get shown() {
      return route.active;
    },
    close: (reading?: _StockBarcodeScanResult) => route.close(reading),
  };
}

/** The stock camera page (`_StockBarcodeScannerPage`): reads product codes, each with the quantity typed on it. */
export function StockBarcodeScannerPage({ onScan }: { onScan: (reading: _StockBarcodeScanResult) => void }) {
  const route = useRoute();
  // A new page for every opening: quantity 1 and continuous reading, whatever was chosen before.
  const [state, setState] = useState<_StockBarcodeScannerPageState | null>(null);
  // Creating, starting and disposing sit in one effect so that every start has its matching
  // dispose. A changed onScan or route replaces the state, so a caller that passes a new function
  // on each render would restart the camera and lose the typed quantity.
  useEffect(() => {
    const created = new _StockBarcodeScannerPageState(onScan, hostOf(route));
    setState(created);
    // The promise is not awaited; the scanner's progress reaches the view through its change
    // listener and the snapshot.
    void created.initState();
    return () => created.dispose();
  }, [onScan, route]);
  // Effects run after the first render, so there is no state yet and a plain black area fills the
  // page meanwhile.
  if (!state) return <Box sx={{ position: 'absolute', inset: 0, background: '#000' }} />;
  return <ScannerView state={state} />;
}

/**
 * A component of its own because the snapshot hook needs an existing state, and a hook may not
 * follow the early return in the parent.
 */
function ScannerView({ state }: { state: _StockBarcodeScannerPageState }) {
  const text = usePosText();
  // The field shows the quantity exactly as typed. It is interpreted only when a code is read, so
  // half-typed text is not rewritten under the user's fingers.
  const snapshot = useScreenSnapshot(state);
  return (
    <ScannerPage
      screen="stock-scanner"
      scanner={state.scannerController}
      text={text}
      title={text.ui('scanProduct')}
      help={text.ui('scanProductHelp')}
      snapshot={snapshot}
      actions={
        <Button startIcon={<CloseIcon />} sx={white} onClick={() => state._exit()}>
          {text.ui('exit')}
        </Button>
      }
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <TextField
          label={text.ui('quantity')}
          value={snapshot.quantity}
          onChange={(event) => state._setQuantity(event.target.value)}
          size="small"
          sx={{
            flex: 1,
            '& .MuiInputBase-input': { ...white, fontWeight: 700 },
            '& .MuiInputLabel-root': { color: 'rgba(255,255,255,0.8)' },
            '& .MuiOutlinedInput-notchedOutline': { borderColor: 'rgba(255,255,255,0.6)' },
          }}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        <Chip
          label={text.ui('continuousReading')}
          color={snapshot.continuous ? 'success' : 'default'}
          variant={snapshot.continuous ? 'filled' : 'outlined'}
          aria-pressed={snapshot.continuous}
          onClick={() => state._setContinuous(!snapshot.continuous)}
          sx={snapshot.continuous ? undefined : { ...white, borderColor: 'rgba(255,255,255,0.6)' }}
        />
      </Box>
      {snapshot.lastScanMessage !== null && (
        <Typography align="center" role="status" sx={{ color: '#b9f6ca' }} data-testid="scanner-last-reading">
          {snapshot.lastScanMessage}
        </Typography>
      )}
    </ScannerPage>
  );
}
