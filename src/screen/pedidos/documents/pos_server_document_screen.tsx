/*
 * Draws a server document from the snapshot of its screen state and wires that state to the
 * navigator, dialogs, printer and share sheet. The load's outcome picks the body: a loading text,
 * an error with retry, or one of three previews. An NFS-e gets the preview with official formats
 * when a print-format service is known, else the receipt preview when it has a receipt; what
 * remains is shown as a plain A4 PDF with a toolbar. Session changes flow back into the state
 * through an effect, and the NFS-e callbacks check against that session before they hand out a
 * PDF.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import { type ReactNode, useEffect, useMemo } from 'react';
import type { GlobalData } from '../../../models/global_data';
import { platform } from '../../../platform';
import { useNavigator, useRoute } from '../../../platform/navigator/view';
import type { PosNfseAuthorizedDocument } from '../../../services/fiscal/nfse/pos_nfse_document';
import { A4_PAGE_FORMAT, PosNfsePrintFormat } from '../../../services/fiscal/nfse/pos_nfse_print_format';
import { ThermalPrinterService } from '../../../services/printing/thermal_printer_service';
import { ConfigService } from '../../../services/session/config_service';
import { CentredText, DocumentPage } from '../../../widgets/document_page';
import { LoadErrorView } from '../../../widgets/load_error_view';
import { showMessageAlert } from '../../../widgets/message_alert';
import { PdfPreview } from '../../../widgets/pdf_preview';
import { PosNfseDocumentPreview, pdfFailure } from '../../../widgets/pos_nfse_document_preview';
import { PosNfseReceiptPreview } from '../../../widgets/pos_nfse_receipt_preview';
import { ReceiptActionPill, ReceiptPreviewToolbar } from '../../../widgets/receipt_preview_toolbar';
import { useUrlLauncher } from '../../../widgets/url_launcher';
import { usePosText } from '../../../widgets/use_pos_text';
import { useScreenState } from '../../../widgets/use_screen_state';
import { openPosPage, type PosPageTable } from '../../pages/pos_page_names';
import { PosDocumentEmailAction } from '../email/pos_document_email_action';
import {
  _PosServerDocumentScreenState,
  type ServerDocumentServices,
} from './pos_server_document_screen.state';
import { serverDocumentServices } from './pos_server_document_services';

export interface PosServerDocumentScreenProps {
  session: GlobalData;
  /** The ticket or document id the caller knows. */
  documentId: string;
  /** The report address, when the caller found it (type ""). */
  documentUri: string | null;
  /** "NS", "NF", "FT" or "". */
  documentType: string;
  /** The reads and downloads; the app's own when absent. */
  services?: ServerDocumentServices;
  /** The pages it opens (the NFC-e screen); the app's when absent. */
  pages?: PosPageTable;
}

/** Each loaded NFS-e gets previews of its own: a reload never reuses the state of the one before. */
const documentKeys = new WeakMap<PosNfseAuthorizedDocument, number>();
/**
 * Only ever counts up, so a number is not given out twice, even after the WeakMap has let its
 * document go.
 */
let nextDocumentKey = 0;
/**
 * Keys go by object identity: the first document gets 1 and keeps it across redraws, while a
 * reload that brings a new object gets 2, which makes React mount a fresh preview.
 */
function documentKey(document: PosNfseAuthorizedDocument): number {
  let key = documentKeys.get(document);
  if (key === undefined) {
    key = ++nextDocumentKey;
    documentKeys.set(document, key);
  }
  return key;
}

/**
 * Reads the configuration again at each call; a missing configuration, or any paper size but
 * "mm80", gives 58.
 */
const configuredWidth = async (): Promise<number> =>
  (await new ConfigService().load())?.printerPaperSize === 'mm80' ? 80 : 58;

/**
 * A document the server issued, shown from its PDF after the checks its type needs: printed, shared and
 * e-mailed; an NFS-e in its official formats or with its receipt, an NF-e also as its simplified DANFE.
 */
export function PosServerDocumentScreen({
  session,
  documentId,
  documentUri,
  documentType,
  services,
  pages,
}: PosServerDocumentScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const text = usePosText();
  const launch = useUrlLauncher();
  const [state, snapshot] = useScreenState(
    () =>
      new _PosServerDocumentScreenState(
        session,
        documentId,
        documentUri,
        documentType,
        {
          navigator,
          text,
          // A getter, so the state learns whether the route is active at the moment it asks, not
          // when the host was built.
          get shown() {
            return route.active;
          },
          // The state waits for this promise before it clears openingSimplified, so the pill stays
          // blocked until the page closes; the page's result is dropped.
          openNfceScreen: (s, nfce, id) =>
            openPosPage(navigator, 'PosNfceScreen', { session: s, nfce, documentId: id }, pages).then(
              () => undefined,
            ),
          alert: (message) => showMessageAlert(navigator, '', message, 'OK'),
          printPdf: (job) => platform().systemPrint.print(job),
          share: (file) => platform().share.shareFile(file),
          launch,
        },
        services ?? serverDocumentServices(),
      ),
  );
  // didUpdate only stores the session and starts no load. After a company switch, a load still
  // running fails at its next _checkContext, because its context was captured from the earlier
  // session; a retry captures the new one.
  useEffect(() => state.didUpdate(session), [state, session]);
  const { pdf, emailContext, reportUri, nfseDocument, printFormatUri, printFormat, fiscalDocument } =
    snapshot;
  const brazil = session.isBrazil;

  // What the NFS-e previews are given, made once per loaded document.
  const nfse = useMemo(() => {
    // Stays undefined for documents other than an NFS-e and until its load is through; the two
    // NFS-e branches below test for it.
    if (!nfseDocument) return undefined;
    const { receipt, pix } = nfseDocument;
    const checkContext = () => state._checkContext();
    const printer = new ThermalPrinterService();
    return {
      key: documentKey(nfseDocument),
      checkContext,
      loadPdf: async (format: PosNfsePrintFormat) => {
        // Comes before the choice of format, so that after a company switch even the PDF already
        // in memory is refused; inside an async function the throw reaches the caller as a
        // rejection.
        checkContext();
        // A4 is the PDF that came with the document and costs no request. With a service known,
        // receipt80 for example goes to loadPrintPdf with the context captured when the load
        // began.
        if (format === PosNfsePrintFormat.a4 || printFormatUri === null) return nfseDocument.pdf;
        return state.loadPrintPdf(printFormatUri, nfseDocument.fiscalDocument, format, emailContext);
      },
      printThermal: receipt && ((width: 58 | 80) => printer.printNfseReceipt(receipt, width, pix)),
      // Takes the receipt and PIX data from its caller, whereas printThermal is bound to those of
      // the document and is absent when there is no receipt.
      printReceipt: (r: NonNullable<typeof receipt>, width: 58 | 80, p: typeof pix) =>
        printer.printNfseReceipt(r, width, p),
    };
  }, [state, nfseDocument, printFormatUri, emailContext]);

  // The number passed in is the one the e-mail goes by; callers give the fiscal document, not the
  // id the screen was opened with.
  const emailAction = (documentNumber: string, bytes: Uint8Array, fiscal: boolean) => (
    <PosDocumentEmailAction
      session={session}
      emailContext={emailContext}
      documentId={documentNumber}
      pdfBytes={bytes}
      fiscal={fiscal}
    />
  );

  // The order of the branches matters: once loading and failed are ruled out, the compiler knows
  // that pdf has bytes, and the preview with official formats is tried before the plain receipt.
  let body: ReactNode;
  if (pdf.state === 'loading') {
    body = <CentredText>{text.ui('loading')}</CentredText>;
  } else if (pdf.state === 'failed') {
    // The button for opening outside needs a reportUri, which is set only after the address has
    // passed its checks. It therefore appears when the download failed, but not when the address
    // was refused, nor for an NFS-e, whose load sets none.
    body = (
      <LoadErrorView
        message={state._errorDetails(pdf.error)}
        retryLabel={text.ui('retry')}
        onRetry={() => state.retry()}
        actions={
          reportUri !== null && (
            <Button variant="outlined" onClick={() => state.openReportOutside()}>
              {text.ui('pdf')}
            </Button>
          )
        }
      />
    );
  } else if (brazil && nfseDocument && nfse && printFormatUri !== null) {
    body = (
      <PosNfseDocumentPreview
        key={nfse.key}
        identity={{
          company: emailContext.company,
          sessionId: emailContext.sessionId,
          printFormatUri,
          documentId,
          fiscalDocument: nfseDocument.fiscalDocument,
        }}
        fiscalDocument={nfseDocument.fiscalDocument}
        initialFormat={printFormat}
        loadPdf={nfse.loadPdf}
        checkContext={nfse.checkContext}
        emailAction={emailAction(nfseDocument.fiscalDocument, nfseDocument.pdf, true)}
        printThermal={nfse.printThermal}
      />
    );
  } else if (brazil && nfseDocument?.receipt && nfse) {
    // Reached when no print-format service is known for the session. The bytes are those of
    // nfseDocument.pdf, since the NFS-e load returns that same PDF.
    body = (
      <PosNfseReceiptPreview
        key={nfse.key}
        receipt={nfseDocument.receipt}
        authorizedPdf={pdf.bytes}
        paperWidth={configuredWidth}
        printThermal={nfse.printReceipt}
        checkContext={nfse.checkContext}
        pix={nfseDocument.pix}
        actions={fiscalDocument ? emailAction(fiscalDocument, pdf.bytes, true) : null}
      />
    );
  } else {
    // Takes what the branches above leave: NF-e, Portuguese invoices, documents opened by address,
    // and an NFS-e with neither a print-format service nor a receipt.
    const bytes = pdf.bytes;
    // The DANFE pill has no tap handler until an NF-e check has succeeded, and loses it again
    // while the simplified document is being opened.
    const { openingSimplified, simplifiedAvailable } = snapshot;
    // minHeight 0 lets the flex children shrink below their content, so the pages scroll in the
    // inner box while the toolbar stays in place.
    body = (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <ReceiptPreviewToolbar>
          <Chip label="A4" variant="outlined" sx={{ fontWeight: 700, bgcolor: 'white' }} />
          {fiscalDocument ? emailAction(fiscalDocument, bytes, nfseDocument !== null) : null}
          <ReceiptActionPill label={text.ui('print')} onTap={() => void state.print(bytes)} />
          <ReceiptActionPill label={text.ui('pdf')} onTap={() => void state.share(bytes)} />
          {documentType === 'NF' && brazil && (
            <ReceiptActionPill
              label={openingSimplified ? text.ui('loading') : 'DANFE · 58 mm'}
              onTap={
                simplifiedAvailable && !openingSimplified ? () => void state._openSimplified() : undefined
              }
            />
          )}
        </ReceiptPreviewToolbar>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <PdfPreview
            bytes={bytes}
            format={A4_PAGE_FORMAT}
            maxWidth={595}
            label={`Documento ${documentId}`}
            failure={pdfFailure(text)}
          />
        </Box>
      </Box>
    );
  }
  // The title depends on the type alone, so it is already right while loading and after a failure.
  return <DocumentPage title={documentType === 'NS' ? 'NFS-e' : 'PDF · A4'}>{body}</DocumentPage>;
}
