/*
 * Draws the document preview from snapshots of a state object that does the loading, printing and
 * sharing. The component creates that object once, starts it on mount, disposes of it on unmount
 * and passes it later props through an effect. Taps call methods of the state, and the snapshot
 * they lead to decides which body and which buttons are drawn.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, useEffect, useState } from 'react';
import { useNavigator } from '../platform/navigator/view';
import type { PosText } from '../services/l10n/pos_text';
import { CentredText } from './document_page';
import { LoadErrorView } from './load_error_view';
import { nfsePreviewHost } from './nfse_preview_host';
import { PdfPreview } from './pdf_preview';
import {
  _PosNfseDocumentPreviewState,
  type PosNfseDocumentPreviewProps,
} from './pos_nfse_document_preview.state';
import { ReceiptActionPill, ReceiptPreviewToolbar, ReceiptWidthPill } from './receipt_preview_toolbar';
import { usePosText } from './use_pos_text';
import { useScreenSnapshot } from './use_screen_state';

export interface PosNfseDocumentPreviewViewProps extends PosNfseDocumentPreviewProps {
  /** The document e-mail button, shown once a PDF is there. */
  readonly emailAction: ReactNode;
}

/** What a preview shows for pages that cannot be drawn: "PDF generation failed" and why. */
export function pdfFailure(text: PosText): (error: unknown) => ReactNode {
  return (error) => <CentredText>{text.ui('generatePdfFailed', { error: text.message(error) })}</CentredText>;
}

/**
 * The official DANFSe in a chosen format (the first one or A4), loaded anew for each format, printed,
 * shared and e-mailed, and for the roll formats the NFS-e receipt printed on the thermal printer.
 */
export function PosNfseDocumentPreview(props: PosNfseDocumentPreviewViewProps) {
  const navigator = useNavigator();
  const text = usePosText();
  // The initialiser runs only for the first render, so one state lives as long as the component;
  // later props reach it through didUpdate.
  const [state] = useState(() => new _PosNfseDocumentPreviewState(props, nfsePreviewHost(navigator, text)));
  const snapshot = useScreenSnapshot(state);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const { identity, fiscalDocument, initialFormat, loadPdf, checkContext, printThermal } = props;
  // The e-mail button is left out, as the state has no use for it. On mount this runs after
  // initState with unchanged props, so it starts no second load. A new callback is stored without
  // reloading.
  useEffect(
    () => state.didUpdate({ identity, fiscalDocument, initialFormat, loadPdf, checkContext, printThermal }),
    [state, identity, fiscalDocument, initialFormat, loadPdf, checkContext, printThermal],
  );
  const { format, formats, bytes, pageFormat, failed, error, generation, printing, thermal } = snapshot;
  // Undefined rather than false, so that "idle && handler" gives either the handler or undefined,
  // and the pills get no tap handler while printing.
  const idle = printing ? undefined : true;

  let body: ReactNode;
  // Failure is tested first because a failed load also leaves the bytes undefined, and would
  // otherwise look like one still running.
  if (failed) {
    body = (
      <LoadErrorView
        message={text.message(error)}
        retryLabel={text.ui('retry')}
        onRetry={() => void state._read()}
      />
    );
  } else if (bytes === undefined || pageFormat === undefined) {
    body = (
      <CentredText>
        <CircularProgress aria-label={text.ui('loading')} />
      </CentredText>
    );
  } else {
    // The generation in the key gives each load a fresh PdfPreview, so pages of an earlier PDF are
    // not carried over. The width scales with the paper: 164.41 gives about 230 pixels and 226.77
    // about 317.
    body = (
      <PdfPreview
        key={`${identity.documentId}|${identity.fiscalDocument}|${format.code}|${generation}`}
        bytes={bytes}
        format={pageFormat}
        maxWidth={pageFormat.width * 1.4}
        label={`DANFSe ${format.label}`}
        failure={pdfFailure(text)}
      />
    );
  }

  // The format pills stay while a load runs or after it fails, so another format can still be
  // chosen; the other actions need bytes. With minHeight 0 the lower box can shrink and scroll its
  // pages while the toolbar stays in place.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <ReceiptPreviewToolbar>
        {formats.map((choice) => (
          <ReceiptWidthPill
            key={choice.code}
            label={choice.label}
            selected={choice === format}
            onTap={idle && (() => state.select(choice))}
          />
        ))}
        {bytes !== undefined && (
          <>
            {props.emailAction}
            <ReceiptActionPill label={text.ui('print')} onTap={idle && (() => void state._print(false))} />
            <ReceiptActionPill label={text.ui('pdf')} onTap={idle && (() => void state._share())} />
            {thermal && <ReceiptActionPill label="ESC/POS" onTap={idle && (() => void state._print(true))} />}
          </>
        )}
      </ReceiptPreviewToolbar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
    </Box>
  );
}
