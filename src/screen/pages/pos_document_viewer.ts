import type { GlobalData } from '../../models/global_data';
import { FormatException } from '../../platform/errors';
import type { PosNavigator } from '../../platform/navigator';
import { PosFiscalOrigin, PosFiscalOriginal } from '../../services/documents/pos_fiscal_original';
import { findPosServerDocumentUri } from '../../services/documents/pos_server_document';
import { hasPosNfseOrigin } from '../../services/fiscal/nfse/pos_nfse';
import { type PosNfce, readPosNfce } from '../../services/fiscal/pos_nfce';
import { openPosPage, type PosPageArgs, type PosPageTable, registeredPosPages } from './pos_page_names';

/**
 * Which viewer shows a closed document, chosen in one fixed order by the session's country and the
 * document's type: the server document screen for a Brazilian NFS-e or NF-e, the Peruvian fiscal original,
 * the NFC-e screen (its recovery screen when the NFC-e read is refused), the server document screen with
 * the document's report address, and otherwise none, which the caller answers with its own invoice.
 *
 * The document history and the classic close both choose this way; their differences are the options.
 */

export interface PosDocumentViewerOptions {
  /**
   * Ask the server whether a Brazilian "RPSC" document was issued as an NFS-e (the history does; the close
   * knows the type it closed as and tests "NS" alone).
   */
  readonly rpscOrigin?: boolean;
  /** The origin the fiscal original is asked by; the ticket unless given. */
  readonly fiscalOrigin?: (documentType: string) => PosFiscalOrigin;
  /**
   * Awaited once a viewer was chosen, before it is pushed: false pushes nothing (the screen went). Its
   * failure is the caller's.
   */
  readonly beforeOpen?: () => boolean | Promise<boolean>;
  readonly pages?: PosPageTable;
}

export type PosDocumentViewer = {
  [K in PosViewerName]: { readonly name: K; readonly args: PosPageArgs[K] };
}[PosViewerName];

type PosViewerName =
  'PosServerDocumentScreen' | 'PosFiscalOriginalScreen' | 'PosNfceRecoveryScreen' | 'PosNfceScreen';

/** The fiscal original asks a Peruvian electronic receipt (PE03) by document, everything else by ticket. */
export function historyFiscalOrigin(documentType: string): PosFiscalOrigin {
  return documentType.trim().toUpperCase() === 'PE03' ? PosFiscalOrigin.document : PosFiscalOrigin.ticket;
}

/**
 * The viewer of a document, or none when no viewer of its own applies. Reads only what the choice needs, in
 * order: the NFS-e origin of an RPSC (when asked), the NFC-e unless the type is NF or NS, the report address
 * unless an earlier test already chose. A refused NFC-e read chooses the recovery screen; any other failure
 * is raised.
 */
export async function choosePosDocumentViewer(
  session: GlobalData,
  ticket: string,
  documentType: string,
  options: Pick<PosDocumentViewerOptions, 'rpscOrigin' | 'fiscalOrigin'> = {},
): Promise<PosDocumentViewer | null> {
  const type = documentType.trim().toUpperCase();
  const brazil = session.isBrazil;
  const nf = brazil && type === 'NF';
  const ns =
    brazil &&
    (type === 'NS' ||
      (options.rpscOrigin === true && type === 'RPSC' && (await hasPosNfseOrigin(session, ticket))));
  const fiscalOriginal = PosFiscalOriginal.usesOriginal(session.country, documentType);
  let nfce: PosNfce | null = null;
  let nfceFailed = false;
  if (!nf && !ns) {
    try {
      nfce = await readPosNfce(session, ticket, { documentType });
    } catch (error) {
      if (!(error instanceof FormatException)) throw error;
      nfceFailed = true;
    }
  }
  const uri =
    nf || ns || fiscalOriginal || nfce !== null || nfceFailed
      ? null
      : await findPosServerDocumentUri(session, ticket);

  const server = (uri: string | null, type: string): PosDocumentViewer => ({
    name: 'PosServerDocumentScreen',
    args: { session, documentId: ticket, uri, documentType: type },
  });
  if (ns) return server(null, 'NS');
  if (nf) return server(null, 'NF');
  if (fiscalOriginal) {
    const origin = (options.fiscalOrigin ?? (() => PosFiscalOrigin.ticket))(documentType);
    return { name: 'PosFiscalOriginalScreen', args: { session, origin, requestedId: ticket } };
  }
  if (nfceFailed) return { name: 'PosNfceRecoveryScreen', args: { session, ticket } };
  if (nfce !== null) return { name: 'PosNfceScreen', args: { session, nfce, documentId: ticket } };
  if (uri !== null) return server(uri, '');
  return null;
}

/**
 * Chooses the viewer of a document and shows it, waiting until it is closed: "opened"; "stopped" when
 * `beforeOpen` said no; "none" when no viewer of its own applies, for the caller's own invoice.
 */
export async function openPosDocumentViewer(
  navigator: PosNavigator,
  session: GlobalData,
  ticket: string,
  documentType: string,
  options: PosDocumentViewerOptions = {},
): Promise<'opened' | 'stopped' | 'none'> {
  const viewer = await choosePosDocumentViewer(session, ticket, documentType, options);
  if (viewer === null) return 'none';
  if (options.beforeOpen && !(await options.beforeOpen())) return 'stopped';
  await openPosPage(navigator, viewer.name, viewer.args as never, options.pages ?? registeredPosPages());
  return 'opened';
}
