/*
 * Draws the preview's toolbar and body from the snapshot of a state object that does the
 * rendering, printing and sharing. Props flow into that state through effects, taps call its
 * methods, and each change returns as a new snapshot. A `width` of null stands for the A4 document
 * throughout, a number for a roll of that many millimetres.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, useEffect, useState } from 'react';
import { useNavigator } from '../platform/navigator/view';
import { CentredText } from './document_page';
import { nfsePreviewHost } from './nfse_preview_host';
import { PdfPreview } from './pdf_preview';
import { pdfFailure } from './pos_nfse_document_preview';
import {
  _PosNfseReceiptPreviewState,
  type NfseReceiptWidth,
  type PosNfseReceiptPreviewProps,
} from './pos_nfse_receipt_preview.state';
import { ReceiptActionPill, ReceiptPreviewToolbar, ReceiptWidthPill } from './receipt_preview_toolbar';
import { usePosText } from './use_pos_text';
import { useScreenSnapshot } from './use_screen_state';

/**
 * `actions` is drawn but not handed to `didUpdate`, so a new node from the parent on each render
 * does not count as a change of the document.
 */
export interface PosNfseReceiptPreviewViewProps extends PosNfseReceiptPreviewProps {
  /** The screen's own toolbar controls (its e-mail action), after the preview's. */
  readonly actions: ReactNode;
}

const WIDTHS: readonly NfseReceiptWidth[] = [58, 80];

/**
 * The NFS-e receipt as a roll PDF at 58 or 80 mm, or the authorised A4 DANFSe, printed through the system
 * dialog or on the thermal printer and shared.
 */
export function PosNfseReceiptPreview(props: PosNfseReceiptPreviewViewProps) {
  const navigator = useNavigator();
  const text = usePosText();
  // The initializer function keeps one state for the life of the view, so the choice and a running
  // print survive re-renders. Later props reach it only through `didUpdate`.
  const [state] = useState(() => new _PosNfseReceiptPreviewState(props, nfsePreviewHost(navigator, text)));
  const snapshot = useScreenSnapshot(state);
  // Declared before the update effect because effects run in order: on mount `initState` comes
  // before the first `didUpdate`.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const { receipt, authorizedPdf, paperWidth, printThermal, checkContext, pix } = props;
  // The dependencies are compared by identity, so a callback the parent creates inline runs this
  // again on each of its renders.
  useEffect(
    () => state.didUpdate({ receipt, authorizedPdf, paperWidth, printThermal, checkContext, pix }),
    [state, receipt, authorizedPdf, paperWidth, printThermal, checkContext, pix],
  );
  const { width, ready, busy, pdf, pageFormat } = snapshot;
  // A choice does not need a finished PDF, so after a failed 58 mm rendering the user can still
  // pick 80 mm or A4. Printing and sharing need the bytes, hence the stricter `act`.
  const choose = ready && !busy;
  const act = pdf.state === 'ready' && !busy;

  let body: ReactNode;
  if (pdf.state === 'waiting') {
    body = (
      <CentredText>
        <CircularProgress aria-label={text.ui('loading')} />
      </CentredText>
    );
  } else if (pdf.state === 'failed') {
    body = pdfFailure(text)(pdf.error);
  } else {
    body = (
      <PdfPreview
        bytes={pdf.bytes}
        format={pageFormat}
        maxWidth={width === null ? 595 : 338}
        label={width === null ? 'DANFSe · A4' : `${text.ui('document')} · ${width} mm`}
        failure={pdfFailure(text)}
      />
    );
  }

  // Passing no handler is what disables a pill. No width is marked as selected until `ready`, and
  // the ESC/POS action is left out for A4, which has no roll width to print at.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <ReceiptPreviewToolbar>
        {WIDTHS.map((choice) => (
          <ReceiptWidthPill
            key={choice}
            label={`${text.ui('document')} · ${choice} mm`}
            selected={ready && width === choice}
            onTap={choose ? () => state._select(choice) : undefined}
          />
        ))}
        <ReceiptWidthPill
          label="DANFSe · A4"
          selected={ready && width === null}
          onTap={choose ? () => state._select(null) : undefined}
        />
        <ReceiptActionPill
          label={text.ui('print')}
          onTap={act ? () => void state._print(false) : undefined}
        />
        <ReceiptActionPill label={text.ui('pdf')} onTap={act ? () => void state._share() : undefined} />
        {width !== null && (
          <ReceiptActionPill
            label={`ESC/POS ${width} mm`}
            onTap={act ? () => void state._print(true) : undefined}
          />
        )}
        {props.actions}
      </ReceiptPreviewToolbar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
    </Box>
  );
}
