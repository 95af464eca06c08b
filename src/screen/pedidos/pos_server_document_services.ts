/*
 * Fills the service interface of the server document screen with the app's real loaders, checks
 * and downloads. Functions whose signatures already fit are passed through as they are, and small
 * arrow functions adapt the rest. Building the object reads nothing; work starts when an entry is
 * called.
 */
import { ConfigService } from '../../services/config_service';
import { loadPosNfseDocument } from '../../services/nfse/pos_nfse_document';
import { supportsPosNfsePrintFormats } from '../../services/nfse/pos_nfse_print_format';
import { loadPosNfsePrintPdf } from '../../services/nfse/pos_nfse_print_pdf';
import { readPosNfce } from '../../services/pos_nfce';
import {
  loadPosServerDocumentUri,
  loadPosServerPdf,
  posServerDocumentHosts,
  verifyPosNfeDocument,
} from '../../services/pos_server_document';
import { PosService } from '../../services/pos_service';
import type { ServerDocumentServices } from './pos_server_document_screen.state';

/** The app's own reads, checks and downloads of the server document screen. */
export function serverDocumentServices(): ServerDocumentServices {
  return {
    loadNfseDocument: loadPosNfseDocument,
    loadConfig: () => new ConfigService().load(),
    supportsPrintFormats: supportsPosNfsePrintFormats,
    loadPrintPdf: loadPosNfsePrintPdf,
    // The document travels inside an object, and async turns a synchronous throw into a rejected
    // promise.
    readPtInvoice: async (session, document) =>
      PosService.readPtInvoice('POS.Invoice.Read', session, { document }),
    verifyNfeDocument: verifyPosNfeDocument,
    loadServerDocumentUri: loadPosServerDocumentUri,
    loadServerPdf: loadPosServerPdf,
    reportHosts: posServerDocumentHosts,
    // The document type is fixed to NF here, so callers give only the session and the document.
    readNfce: (session, document) => readPosNfce(session, document, { documentType: 'NF' }),
  };
}
