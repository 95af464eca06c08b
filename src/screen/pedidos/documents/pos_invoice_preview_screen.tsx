/*
 * Draws the preview and leaves the work to a state object: taps call its methods, and the snapshot
 * it gives back decides which pills respond and how the paper looks. The state reaches the
 * navigator, the route and the recipient dialog through a host object built here, so it needs no
 * React of its own. Going back closes the route without a result, unlike a finished print.
 */
import Box from '@mui/material/Box';
import type { GlobalData } from '../../../models/global_data';
import type { PosInvoice } from '../../../models/pos_invoice';
import { useNavigator, useRoute } from '../../../platform/navigator/view';
import {
  ReceiptActionPill,
  ReceiptLanguageSelector,
  ReceiptPreviewToolbar,
  ReceiptWidthPill,
} from '../../../widgets/receipt_preview_toolbar';
import { usePosText } from '../../../widgets/use_pos_text';
import { useScreenState } from '../../../widgets/use_screen_state';
import { ScreenBar } from '../../shared/screen_bar';
import { askReceiptEmailAddress } from '../email/receipt_email_dialog';
import { _DocumentPaper, PAPER_WIDTH } from './document_paper';
import {
  _PosInvoicePreviewScreenState,
  _PreviewLayout,
  type InvoicePreviewServices,
} from './pos_invoice_preview_screen_state';
import { invoicePreviewServices } from './pos_invoice_preview_services';

export interface PosInvoicePreviewScreenProps {
  /**
   * Goes both to the state, for printing, PDF and e-mail, and straight to the paper drawn on the
   * screen.
   */
  invoice: PosInvoice;
  session: GlobalData;
  /** The printer, PDF, share sheet and e-mail; the app's own when absent. */
  services?: InvoicePreviewServices;
}

/**
 * A printable invoice as a roll receipt: print it on the terminal's printer, share or e-mail its PDF, in
 * 58 or 80 mm and with a second language. It closes itself with true after a successful print.
 */
export function PosInvoicePreviewScreen({ invoice, session, services }: PosInvoicePreviewScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const text = usePosText();
  // Calls go to the state, while rendering reads the snapshot.
  const [state, snapshot] = useScreenState(
    () =>
      new _PosInvoicePreviewScreenState(
        invoice,
        session,
        {
          navigator,
          text,
          // A getter, so that the route is asked anew on each read. A plain value would stay as it
          // was when the host was built, and a print that ends after the screen has gone would
          // still try to close it.
          get shown() {
            return route.active;
          },
          close: (result) => route.close(result),
          askEmail: askReceiptEmailAddress,
        },
        services ?? invoicePreviewServices(),
      ),
  );
  // While printing or sending is true, its pill loses its tap handler. The state also returns
  // early on a second call, so a tap that comes before the redraw starts nothing twice.
  const { printing, sending, layout, language } = snapshot;
  // The box keeps PAPER_WIDTH for both layouts and shrinks only on a narrower screen; 58 mm
  // reaches the paper as its narrow flag.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: '#eceff1' }}>
      <ScreenBar title={text.ui('document')} backLabel={text.ui('back')} onBack={() => route.close()} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 3 }}>
        <ReceiptPreviewToolbar>
          <ReceiptLanguageSelector value={language} onChanged={(chosen) => state.setLanguage(chosen)} />
          <ReceiptActionPill
            label={text.ui('print')}
            onTap={printing ? undefined : () => void state._printInvoice()}
          />
          <ReceiptWidthPill
            label="58mm"
            selected={layout === _PreviewLayout.mm58}
            onTap={() => state.setLayout(_PreviewLayout.mm58)}
          />
          <ReceiptWidthPill
            label="80mm"
            selected={layout === _PreviewLayout.mm80}
            onTap={() => state.setLayout(_PreviewLayout.mm80)}
          />
          <ReceiptActionPill label={text.ui('pdf')} onTap={() => void state._openPdf()} />
          <ReceiptActionPill
            label={sending ? text.ui('sending') : text.ui('sendEmail')}
            onTap={sending ? undefined : () => void state._sendPdfByEmail()}
          />
        </ReceiptPreviewToolbar>
        <Box sx={{ display: 'flex', justifyContent: 'center', px: '8px', pt: '8px' }}>
          <Box sx={{ width: PAPER_WIDTH, maxWidth: '100%' }}>
            <_DocumentPaper invoice={invoice} narrow={layout === _PreviewLayout.mm58} language={language} />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
