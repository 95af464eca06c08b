/*
 * Renders one fiscal document with its toolbar, and a recovery page that turns into that document
 * page once a read has succeeded. What changes lives in the state classes: the components draw the
 * snapshot that useScreenState gives them and send taps back to state methods. An NFC-e is
 * previewed as HTML built here, while sharing and e-mail take the PDF bytes from the snapshot.
 * Both must therefore follow the same language and width. A reprint uses neither of the two,
 * because the state reads the document and builds its PDF anew.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useMemo } from 'react';
import type { GlobalData } from '../../../models/global_data';
import { useNavigator, useRoute } from '../../../platform/navigator/view';
import type { PosNfce } from '../../../services/fiscal/pos_nfce';
import { readPosNfce } from '../../../services/fiscal/pos_nfce';
import { buildPosNfceHtml } from '../../../services/fiscal/pos_nfce_html';
import { CentredText, DocumentPage } from '../../../widgets/document_page';
import { PdfPreview } from '../../../widgets/pdf_preview';
import { receiptHtmlView } from '../../../widgets/receipt_html_view_native';
import {
  ReceiptActionPill,
  ReceiptLanguageSelector,
  ReceiptPreviewToolbar,
  ReceiptWidthPill,
} from '../../../widgets/receipt_preview_toolbar';
import { usePosText } from '../../../widgets/use_pos_text';
import { useScreenState } from '../../../widgets/use_screen_state';
import { askReceiptEmailAddress } from '../email/receipt_email_dialog';
import { nfceScreenServices } from './pos_nfce_screen_services';
import {
  _PosNfceRecoveryScreenState,
  _PosNfceScreenState,
  type NfceScreenServices,
} from './pos_nfce_screen_state';

export interface PosNfceScreenProps {
  session: GlobalData;
  /**
   * Previewed, shared and e-mailed as given; a reprint only compares the freshly read document
   * with it.
   */
  nfce: PosNfce;
  /** The ticket or document number the document was read with. */
  documentId: string;
  /** The server, printer, PDFs, share sheet and e-mail; the app's own when absent. */
  services?: NfceScreenServices;
}

/**
 * An authorised NFC-e (previewed as its receipt page, in 58 or 80 mm and a second language) or a simplified
 * DANFE type 2 (previewed as its PDF, 58 mm, Portuguese only): printed after a fresh read confirms it,
 * shared as a PDF and e-mailed with its authorised XML.
 */
export function PosNfceScreen({ session, nfce, documentId, services }: PosNfceScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const text = usePosText();
  const [state, snapshot] = useScreenState(
    () =>
      new _PosNfceScreenState(
        session,
        nfce,
        documentId,
        {
          navigator,
          text,
          // A getter, so that the state reads route.active each time it asks, for instance after
          // an await. A plain property would keep the value from when the host was made.
          get shown() {
            return route.active;
          },
          askEmail: askReceiptEmailAddress,
        },
        services ?? nfceScreenServices(),
      ),
  );
  const { pdf, status, sending, width, language } = snapshot;
  // A type 2 skips this build because its branch below draws the PDF bytes. For an NFC-e, a
  // snapshot in which only the status or the sending flag changed reuses the page, while another
  // language or width builds it again.
  const html = useMemo(
    () => (nfce.isType2 ? '' : buildPosNfceHtml(nfce, language, width)),
    [nfce, language, width],
  );

  let body: ReactNode;
  // Even the HTML preview waits for the PDF, since the share and e-mail pills need its bytes. A
  // new width or language sets the PDF back to 'building', so the loading text replaces the
  // toolbar and preview until that build ends.
  if (pdf.status === 'building') body = <CentredText>{text.ui('loading')}</CentredText>;
  else if (pdf.status === 'failed') body = <CentredText>{text.ui('nfceUnavailable')}</CentredText>;
  else {
    // With the other two statuses ruled out, the type narrows to 'built' and the bytes exist. The
    // pills' handlers close over this array, so they hand on the build that belongs to this
    // rendering.
    const bytes = pdf.bytes;
    body = (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {status !== null && (
          <Typography role="status" sx={{ px: 2, pt: 1, textAlign: 'center', color: '#b71c1c' }}>
            {status}
          </Typography>
        )}
        <Box sx={{ height: 8 }} />
        <ReceiptPreviewToolbar>
          <ReceiptActionPill label={text.ui('print')} onTap={() => void state._reprint()} />
          {nfce.isType2 ? (
            <Chip label="58 mm" sx={{ fontWeight: 700, bgcolor: 'white' }} variant="outlined" />
          ) : (
            <ReceiptLanguageSelector value={language} onChanged={(chosen) => state._selectLanguage(chosen)} />
          )}
          {!nfce.isType2 && (
            <>
              <ReceiptWidthPill label="58mm" selected={width === 58} onTap={() => state._selectWidth(58)} />
              <ReceiptWidthPill label="80mm" selected={width === 80} onTap={() => state._selectWidth(80)} />
            </>
          )}
          <ReceiptActionPill label={text.ui('pdf')} onTap={() => void state._sharePdf(bytes)} />
          <ReceiptActionPill
            label={sending ? text.ui('sending') : text.ui('sendEmail')}
            onTap={sending ? undefined : () => void state._sendByEmail(bytes)}
          />
        </ReceiptPreviewToolbar>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: nfce.isType2 ? 'auto' : 'hidden' }}>
          {nfce.isType2 ? (
            <PdfPreview
              key={width}
              bytes={bytes}
              label={nfce.title}
              failure={(error) => <CentredText>{text.ui('generatePdfFailed', { error })}</CentredText>}
            />
          ) : (
            receiptHtmlView(html, `${width}-${language.name}`)
          )}
        </Box>
      </Box>
    );
  }
  return <DocumentPage title={nfce.title}>{body}</DocumentPage>;
}

export interface PosNfceRecoveryScreenProps {
  session: GlobalData;
  /**
   * Serves twice: as the id to read with, and then as the document id of the screen that shows the
   * result.
   */
  ticket: string;
  /** The read and the document screen's services; the app's own when absent. */
  services?: NfceScreenServices;
}

/** After a failed NFC-e read: "retry" reads again; once a read gives the document, it is shown here. */
export function PosNfceRecoveryScreen({ session, ticket, services }: PosNfceRecoveryScreenProps) {
  const route = useRoute();
  const text = usePosText();
  // The given reader is used when there is one, so a caller can replace the server. The last
  // argument is a function because `mounted` must see whether the route is active at the time of
  // asking.
  const [state, read] = useScreenState(
    () =>
      new _PosNfceRecoveryScreenState(
        session,
        ticket,
        services?.readNfce ?? ((s, t) => readPosNfce(s, t)),
        () => route.active,
      ),
  );
  // Both tests are needed: a read can succeed with null, and that case falls through to the retry
  // page. The document screen is rendered in place, without a navigation step.
  if (read.status === 'read' && read.nfce) {
    return <PosNfceScreen session={session} nfce={read.nfce} documentId={ticket} services={services} />;
  }
  // The title is fixed because there is no document yet to take one from. Apart from 'reading',
  // the cases left ('none', 'failed' and a read that gave null) share the unavailable text and the
  // retry button.
  return (
    <DocumentPage title="DANFE">
      {read.status === 'reading' ? (
        <CentredText>{text.ui('loading')}</CentredText>
      ) : (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Typography sx={{ p: 3, textAlign: 'center' }}>{text.ui('nfceUnavailable')}</Typography>
          <Button onClick={() => void state._retry()}>{text.ui('retry')}</Button>
        </Box>
      )}
    </DocumentPage>
  );
}
