/*
 * Draws the answer about a Peruvian receipt's fiscal original inside a document page: a progress
 * wheel while it is asked for, the paper preview when the answer carries a sheet, one sentence in
 * the other cases. The page and the preview each work through a state object: they draw from its
 * snapshot, and taps call its methods, which publish the next snapshot. Both states share one
 * services object, but the preview has its own host and numbers its renderings apart from the
 * page's requests.
 */
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import type { GlobalData } from '../../../models/global_data';
import type { PosPrintSheet } from '../../../models/pos_print_sheet';
import { useNavigator, useRoute } from '../../../platform/navigator/view';
import type { PosFiscalOrigin } from '../../../services/documents/pos_fiscal_original';
import { CentredText, DocumentPage } from '../../../widgets/document_page';
import { PdfPreview } from '../../../widgets/pdf_preview';
import { ReceiptActionPill, ReceiptPreviewToolbar } from '../../../widgets/receipt_preview_toolbar';
import { usePosText } from '../../../widgets/use_pos_text';
import { useScreenState } from '../../../widgets/use_screen_state';
import { PosDocumentEmailAction } from '../email/pos_document_email_action';
import {
  _PaperPreviewState,
  _PosFiscalOriginalScreenState,
  type FiscalOriginalHost,
  type FiscalOriginalServices,
} from './pos_fiscal_original_screen_state';
import { fiscalOriginalServices } from './pos_fiscal_original_services';

function useHost(): FiscalOriginalHost {
  const navigator = useNavigator();
  const route = useRoute();
  const text = usePosText();
  // `shown` is a getter so that the states' `mounted` asks the route at the moment of the check,
  // often after an await. A plain boolean would keep the value from when the host was built, and
  // an answer for a page already left would pass as current.
  return {
    navigator,
    text,
    get shown() {
      return route.active;
    },
  };
}

function Progress() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

export interface PosFiscalOriginalScreenProps {
  session: GlobalData;
  origin: PosFiscalOrigin;
  /**
   * Sent with `origin` to ask for the original. The answer brings its own document id, and that
   * one, not this, names the PDF and goes to the e-mail action.
   */
  requestedId: string;
  /** The server, configuration, printer, share sheet and print dialog; the app's own when absent. */
  services?: FiscalOriginalServices;
}

/** The fiscal original of a Peruvian electronic receipt: its state, or the test boleta on paper. */
export function PosFiscalOriginalScreen({
  session,
  origin,
  requestedId,
  services,
}: PosFiscalOriginalScreenProps) {
  const host = useHost();
  const text = host.text;
  // The initialiser runs on the first render only, so a `services` prop changed later has no
  // effect while the screen stays mounted.
  const [work] = useState(() => services ?? fiscalOriginalServices());
  const [state, request] = useScreenState(
    () => new _PosFiscalOriginalScreenState(session, origin, requestedId, host, work),
  );
  // A done answer may still have no sheet, as when it is pending or rejected; it then falls
  // through to the sentence, together with a failed request.
  const sheet = request.status === 'done' ? request.original.sheet : null;
  return (
    <DocumentPage
      title={text.ui('document')}
      actions={
        <Tooltip title={text.ui('refresh')}>
          <IconButton color="inherit" aria-label={text.ui('refresh')} onClick={() => void state.refresh()}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      }
    >
      {request.status === 'loading' ? (
        <Progress />
      ) : request.status === 'done' && sheet ? (
        <PaperPreview
          // A new answer (after a refresh) starts a fresh preview; the same answer keeps it.
          key={answerKey(request.original)}
          session={session}
          sheet={sheet}
          originalDocumentId={request.original.originalDocumentId ?? ''}
          services={work}
        />
      ) : (
        <CentredText>{state.sentence(request)}</CentredText>
      )}
    </DocumentPage>
  );
}

/**
 * Held weakly, so that remembering a key does not keep an old answer and its sheet in memory.
 * Counter and map belong to the module, so two answers never share a number, even across screens.
 */
const keys = new WeakMap<object, number>();
let nextKey = 1;

/** A key per answer object: the same answer keeps its key, a new one gets a new key. */
function answerKey(answer: object): number {
  // Identity counts, not content: the first answer gets 1 and keeps 1 on later renders, while an
  // equal answer read again by a refresh is another object and gets 2.
  let key = keys.get(answer);
  if (key === undefined) {
    key = nextKey++;
    keys.set(answer, key);
  }
  return key;
}

/** The print sheet on a chosen paper, with the e-mail action, the paper chips, print and PDF. */
function PaperPreview({
  session,
  sheet,
  originalDocumentId,
  services,
}: {
  session: GlobalData;
  sheet: PosPrintSheet;
  originalDocumentId: string;
  services: FiscalOriginalServices;
}) {
  const host = useHost();
  const text = host.text;
  const [state, snapshot] = useScreenState(
    () => new _PaperPreviewState(session, sheet, originalDocumentId, host, services),
  );
  const { paper, rendered, printing } = snapshot;
  // The toolbar goes away too while a paper is being rendered, so the chips and pills can be
  // tapped only when there are finished bytes behind them.
  if (paper === null || rendered.status === 'rendering') return <Progress />;
  // The error itself is not shown. No chips are drawn here either, so the way on is the page's
  // refresh, which takes this preview down and builds another for the new answer.
  if (rendered.status === 'failed') return <CentredText>{text.ui('noDocuments')}</CentredText>;
  // From here `rendered` is narrowed to the finished PDF. The assertion on `_emailContext` relies
  // on initState, which captures it before it asks for the default paper, so it is set before
  // `paper` stops being null. While a roll prints, the chips and the print pill are off, but the
  // PDF pill keeps working on the bytes already rendered.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <ReceiptPreviewToolbar>
        <PosDocumentEmailAction
          session={session}
          emailContext={state._emailContext!}
          documentId={originalDocumentId}
          pdfBytes={rendered.bytes}
          fiscal={false}
        />
        {sheet.papers.map((choice) => (
          <Chip
            key={choice.name}
            label={_PaperPreviewState.paperLabel(choice)}
            color={choice === paper ? 'primary' : 'default'}
            variant={choice === paper ? 'filled' : 'outlined'}
            aria-pressed={choice === paper}
            disabled={printing}
            onClick={() => void state.selectPaper(choice)}
            sx={{ fontWeight: 700, bgcolor: choice === paper ? undefined : 'white' }}
          />
        ))}
        <ReceiptActionPill label={text.ui('print')} onTap={printing ? undefined : () => void state.print()} />
        <ReceiptActionPill label={text.ui('pdf')} onTap={() => void state.sharePdf()} />
      </ReceiptPreviewToolbar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <PdfPreview
          key={paper.name}
          bytes={rendered.bytes}
          format={rendered.format}
          label={sheet.title}
          failure={(error) => <CentredText>{text.ui('generatePdfFailed', { error })}</CentredText>}
        />
      </Box>
    </Box>
  );
}

/** The paper preview under the name its state class carries. */
export const _PaperPreview = PaperPreview;
