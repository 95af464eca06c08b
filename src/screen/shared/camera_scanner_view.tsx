import CameraswitchOutlinedIcon from '@mui/icons-material/CameraswitchOutlined';
import FlashOnIcon from '@mui/icons-material/FlashOn';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { CameraBarcodeScanner, ScannerPhase } from '../../platform/camera/scanner';
import type { PosText } from '../../services/l10n/pos_text';

/** What every camera scanner page draws alike: the live picture, the aiming frame, torch and camera. */

export const SCANNER_WHITE = { color: '#fff' } as const;

/** The camera picture filling the page, and the 280 × 150 aiming frame over it, which takes no touches. */
function ScannerPreview({ scanner }: { scanner: CameraBarcodeScanner }) {
  return (
    <>
      <video
        ref={(element) => scanner.attachPreview(element)}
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
    </>
  );
}

/** The torch switch (off where the camera offers none) and the change to the next camera. */
function ScannerCameraButtons({
  scanner,
  text,
  torchOn,
  torchAvailable,
}: {
  scanner: CameraBarcodeScanner;
  text: PosText;
  torchOn: boolean;
  torchAvailable: boolean;
}) {
  return (
    <>
      <Tooltip title={text.ui('flash')}>
        <span>
          <IconButton
            aria-label={text.ui('flash')}
            aria-pressed={torchOn}
            disabled={!torchAvailable}
            onClick={() => void scanner.toggleTorch()}
            sx={{ ...SCANNER_WHITE, '&.Mui-disabled': { color: 'rgba(255,255,255,0.35)' } }}
          >
            <FlashOnIcon />
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title={text.ui('switchCamera')}>
        <IconButton
          aria-label={text.ui('switchCamera')}
          onClick={() => void scanner.switchCamera()}
          sx={SCANNER_WHITE}
        >
          <CameraswitchOutlinedIcon />
        </IconButton>
      </Tooltip>
    </>
  );
}

export interface ScannerPageProps {
  /** The page's `data-screen` name. */
  screen: string;
  scanner: CameraBarcodeScanner;
  text: PosText;
  title: string;
  help: string;
  snapshot: { readonly phase: ScannerPhase; readonly torchOn: boolean; readonly torchAvailable: boolean };
  /** Before the title in the top bar. */
  leading?: ReactNode;
  /** After the title, before the torch and camera buttons. */
  actions?: ReactNode;
  /** Under the help text, in the box near the bottom. */
  children?: ReactNode;
}

/**
 * A camera scanner page on black: the top bar with its title and buttons, the picture with its aiming
 * frame, and a dark box near the bottom with the help text, the camera's failure and the page's own parts.
 */
export function ScannerPage(props: ScannerPageProps) {
  const { scanner, text, snapshot } = props;
  return (
    <Box
      sx={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden' }}
      data-screen={props.screen}
    >
      <ScannerPreview scanner={scanner} />
      <Toolbar sx={{ position: 'relative', background: '#000', gap: 1 }}>
        {props.leading}
        <Typography variant="h6" component="h1" sx={{ ...SCANNER_WHITE, flex: 1 }}>
          {props.title}
        </Typography>
        {props.actions}
        <ScannerCameraButtons
          scanner={scanner}
          text={text}
          torchOn={snapshot.torchOn}
          torchAvailable={snapshot.torchAvailable}
        />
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
        <Typography align="center" sx={{ ...SCANNER_WHITE, fontWeight: 700 }}>
          {props.help}
        </Typography>
        {snapshot.phase === 'failed' && (
          <Typography align="center" role="alert" sx={{ color: '#ffab91' }}>
            {text.literal('Não foi possível abrir a câmara.')}
          </Typography>
        )}
        {props.children}
      </Box>
    </Box>
  );
}
