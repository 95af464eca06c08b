import {
  loadPosServerDocumentUri,
  loadPosServerPdf,
  posServerDocumentHosts,
  verifyPosNfeDocument,
} from '../../../services/documents/pos_server_document';
import { loadPosNfseDocument } from '../../../services/fiscal/nfse/pos_nfse_document';
import { supportsPosNfsePrintFormats } from '../../../services/fiscal/nfse/pos_nfse_print_format';
import { loadPosNfsePrintPdf } from '../../../services/fiscal/nfse/pos_nfse_print_pdf';
import { readPosNfce } from '../../../services/fiscal/pos_nfce';
import { ConfigService } from '../../../services/session/config_service';
import { PosService } from '../../../services/soap/pos_service';
import type { ServerDocumentServices } from './pos_server_document_screen.state';

/** The app's own reads, checks and downloads of the server document screen. */
export function serverDocumentServices(): ServerDocumentServices {
  return {
    loadNfseDocument: loadPosNfseDocument,
    // Creates a ConfigService for each call, so no instance is kept between loads.
    loadConfig: () => new ConfigService().load(),
    supportsPrintFormats: supportsPosNfsePrintFormats,
    loadPrintPdf: loadPosNfsePrintPdf,
    // The state passes only the session and the document id; the operation name is fixed here.
    readPtInvoice: async (session, document) =>
      PosService.readPtInvoice('POS.Invoice.Read', session, { document }),
    verifyNfeDocument: verifyPosNfeDocument,
    loadServerDocumentUri: loadPosServerDocumentUri,
    loadServerPdf: loadPosServerPdf,
    reportHosts: posServerDocumentHosts,
    // Fixes the document type to NF, so the caller gives no type of its own.
    readNfce: (session, document) => readPosNfce(session, document, { documentType: 'NF' }),
  };
}
