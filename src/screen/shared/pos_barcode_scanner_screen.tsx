/*
 * Connects the barcode scanner state to the navigation stack and to the shared scanner page. The
 * state owns the scanner and decides when to close; its answer travels through the host made from
 * the route, back to whoever opened the page.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import type { PageSpec, RouteHandle } from '../../platform/navigator';
import { useRoute } from '../../platform/navigator/view';
import { usePosText } from '../../widgets/use_pos_text';
import { useScreenState } from '../../widgets/use_screen_state';
import { SCANNER_WHITE, ScannerPage } from './camera_scanner_view';
import { _PosBarcodeScannerScreenState } from './pos_barcode_scanner_screen_state';

/** The product-code camera page as a page of the stack; it pops the code read, or nothing. */
export function posBarcodeScannerPage(): PageSpec {
  return { build: () => <PosBarcodeScannerScreen /> };
}

/**
 * Narrows the route to what the state needs. `shown` is a getter so that `route.active` is read at
 * each check; a plain property would keep the value from the moment the page was built, and codes
 * would still be accepted after another page covered it.
 */
function hostOf(route: RouteHandle) {
  return {
    get shown() {
      return route.active;
    },
    close: (code?: string) => route.close(code),
  };
}

/** Reads one product barcode with the camera and hands its text back. */
export function PosBarcodeScannerScreen() {
  const route = useRoute();
  const [state, snapshot] = useScreenState(() => new _PosBarcodeScannerScreenState(hostOf(route)));
  const text = usePosText();
  return (
    <ScannerPage
      screen="barcode-scanner"
      scanner={state._scanner}
      text={text}
      title={text.ui('scanBarcode')}
      help={text.ui('scanBarcodeHelp')}
      snapshot={snapshot}
      leading={
        <IconButton
          aria-label={text.ui('back')}
          sx={SCANNER_WHITE}
          edge="start"
          onClick={() => state._back()}
        >
          <ArrowBackIcon />
        </IconButton>
      }
    />
  );
}
