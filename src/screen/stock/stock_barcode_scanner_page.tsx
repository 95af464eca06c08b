import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { PageSpec, RouteHandle } from '../../platform/navigator';
import { useRoute } from '../../platform/navigator/view';
import { usePosText } from '../../widgets/use_pos_text';
import { useScreenSnapshot } from '../../widgets/use_screen_state';
import type { _StockBarcodeScanResult } from './pos_stock_screen_types';
import { _StockBarcodeScannerPageState } from './stock_barcode_scanner_page_state';
import { CloseIcon, FlashIcon, SwitchCameraIcon } from './stock_icons';

/** The camera page as a page of the stack; it pops the single reading, or nothing. */
export function stockBarcodeScannerPage(onScan: (reading: _StockBarcodeScanResult) => void): PageSpec {
  return { build: () => <StockBarcodeScannerPage onScan={onScan} /> };
}

function hostOf(route: RouteHandle) {
  return {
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
  useEffect(() => {
    const created = new _StockBarcodeScannerPageState(onScan, hostOf(route));
    setState(created);
    void created.initState();
    return () => created.dispose();
  }, [onScan, route]);
  if (!state) return <Box sx={{ position: 'absolute', inset: 0, background: '#000' }} />;
  return <ScannerView state={state} />;
}

const white = { color: '#fff' } as const;

function ScannerView({ state }: { state: _StockBarcodeScannerPageState }) {
  const text = usePosText();
  const snapshot = useScreenSnapshot(state);
  return (
    <Box
      sx={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden' }}
      data-screen="stock-scanner"
    >
      <video
        ref={(element) => state.scannerController.attachPreview(element)}
        muted
        playsInline
        autoPlay
        aria-hidden
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: 280,
          height: 150,
          transform: 'translate(-50%, -50%)',
          border: '2px solid #fff',
          borderRadius: 3,
          pointerEvents: 'none',
        }}
      />
      <Toolbar sx={{ position: 'relative', background: '#000', gap: 1 }}>
        <Typography variant="h6" component="h1" sx={{ ...white, flex: 1 }}>
          {text.ui('scanProduct')}
        </Typography>
        <Button startIcon={<CloseIcon />} sx={white} onClick={() => state._exit()}>
          {text.ui('exit')}
        </Button>
        <Tooltip title={text.ui('flash')}>
          <span>
            <IconButton
              aria-label={text.ui('flash')}
              aria-pressed={snapshot.torchOn}
              disabled={!snapshot.torchAvailable}
              onClick={() => void state.scannerController.toggleTorch()}
              sx={{ ...white, '&.Mui-disabled': { color: 'rgba(255,255,255,0.35)' } }}
            >
              <FlashIcon />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title={text.ui('switchCamera')}>
          <IconButton
            aria-label={text.ui('switchCamera')}
            onClick={() => void state.scannerController.switchCamera()}
            sx={white}
          >
            <SwitchCameraIcon />
          </IconButton>
        </Tooltip>
      </Toolbar>
      <Box
        sx={{
          position: 'absolute',
          left: 24,
          right: 24,
          bottom: 34,
          maxWidth: 560,
          mx: 'auto',
          p: 2,
          borderRadius: 3,
          background: 'rgba(0, 0, 0, 0.62)',
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
        }}
      >
        <Typography align="center" sx={{ ...white, fontWeight: 700 }}>
          {text.ui('scanProductHelp')}
        </Typography>
        {snapshot.phase === 'failed' && (
          <Typography align="center" role="alert" sx={{ color: '#ffab91' }}>
            {text.literal('Não foi possível abrir a câmara.')}
          </Typography>
        )}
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
          <Typography
            align="center"
            role="status"
            sx={{ color: '#b9f6ca' }}
            data-testid="scanner-last-reading"
          >
            {snapshot.lastScanMessage}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
