import { platform } from '../platform';
import type { PosNavigator } from '../platform/navigator';
import type { PosText } from '../services/l10n/pos_text';
import { showMessageAlert } from './message_alert';
import type { NfsePreviewHost } from './pos_nfse_document_preview.state';

/** The system print dialog, the share sheet and the messages of a document preview on this navigator. */
export function nfsePreviewHost(navigator: PosNavigator, text: PosText): NfsePreviewHost {
  return {
    text,
    printPdf: (job) => platform().systemPrint.print(job),
    share: (file) => platform().share.shareFile(file),
    alert: (message) => showMessageAlert(navigator, '', message, text.ui('ok')),
    snack: (message) => navigator.showSnackBar({ message }),
  };
}
