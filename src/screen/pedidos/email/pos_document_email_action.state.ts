import type { GlobalData } from '../../../models/global_data';
import { errorText, FormatException } from '../../../platform/errors';
import type { PosNavigator } from '../../../platform/navigator';
import {
  COMPANY_CONTEXT_CHANGED,
  PosDocumentEmailExport,
  type PosEmailExportContext,
  PosEmailExportException,
} from '../../../services/email/pos_email_export';
import {
  type PosEmailSuggestionResult,
  PosEmailSuggestionService,
} from '../../../services/email/pos_email_suggestions';
import type { PosText } from '../../../services/l10n/pos_text';
import { PosSessionNavigation } from '../../../services/session/pos_session_navigation';
import { ScreenState } from '../../../widgets/screen_state';
import type { ReceiptEmailContext, ReceiptEmailSelection } from './receipt_email_dialog.state';

/** What the e-mail button of a document screen is given. */
export interface PosDocumentEmailActionProps {
  readonly session: GlobalData;
  /** The session's identity when the screen loaded the document. */
  readonly emailContext: PosEmailExportContext;
  /** The server's document id. */
  readonly documentId: string;
  /** The PDF the screen shows. */
  readonly pdfBytes: Uint8Array;
  /** A fiscal document. */
  readonly fiscal: boolean;
}

export const EMAIL_ACCEPTED = 'O servidor aceitou o e-mail.';

/** The failure dialog's sentence of each refusal code. */
const EXPORT_MESSAGES: Readonly<Record<string, string>> = Object.freeze({
  file: 'O PDF é inválido ou excede o limite de envio de 2 MiB.',
  fiscal: 'O documento fiscal não está autorizado para envio.',
  access: 'Sem permissão para enviar este documento por e-mail.',
  unconfirmed: 'O envio não foi confirmado. Verifique antes de repetir.',
  unavailable: 'O servidor não disponibilizou o envio por e-mail.',
});

/** The dialogs the button opens; the view gives the real ones, tests their own. */
export interface PosDocumentEmailActionDialogs {
  ask(
    context: ReceiptEmailContext,
    session: GlobalData,
    taxId: string,
    options: { loadSuggestions: () => Promise<PosEmailSuggestionResult> },
  ): Promise<ReceiptEmailSelection | undefined>;
  alert(navigator: PosNavigator, title: string, message: string, ok: string): Promise<void>;
}

export interface PosDocumentEmailActionSnapshot {
  readonly sending: boolean;
  /** The last sending went out unconfirmed: the button stays off for this document. */
  readonly blocked: boolean;
}

/**
 * The e-mail button: asks for the recipient among the document's suggestions and has the server send the
 * PDF. A sending that went out without confirmation keeps the button off until the screen shows another
 * document, another PDF, or another company or session.
 */
export class _PosDocumentEmailActionState
  extends ScreenState<PosDocumentEmailActionSnapshot>
  implements ReceiptEmailContext
{
  sending = false;
  blocked = false;

  constructor(
    public props: PosDocumentEmailActionProps,
    readonly navigator: PosNavigator,
    readonly text: PosText,
    private readonly dialogs: PosDocumentEmailActionDialogs,
  ) {
    super();
  }

  protected buildSnapshot(): PosDocumentEmailActionSnapshot {
    return Object.freeze({ sending: this.sending, blocked: this.blocked });
  }

  /** The screen drew the button again with these values. */
  didUpdate(next: PosDocumentEmailActionProps): void {
    const previous = this.props;
    this.props = next;
    if (this.sending || !this.blocked) return;
    if (
      next.documentId !== previous.documentId ||
      next.pdfBytes !== previous.pdfBytes ||
      next.emailContext.company !== previous.emailContext.company ||
      next.emailContext.sessionId !== previous.emailContext.sessionId
    ) {
      this.setState(() => {
        this.blocked = false;
      });
    }
  }

  /** One press. */
  async send(): Promise<void> {
    if (this.sending || this.blocked) return;
    const { session, emailContext, documentId, pdfBytes, fiscal } = this.props;
    const job = new PosDocumentEmailExport(session, documentId, pdfBytes, fiscal, emailContext);
    this.setState(() => {
      this.sending = true;
    });
    try {
      emailContext.check(session);
      const selection = await this.dialogs.ask(this, session, '', {
        loadSuggestions: () => new PosEmailSuggestionService().resolveForDocument(session, documentId),
      });
      if (!this.mounted || selection === undefined) return;
      emailContext.check(session);
      await job.send(selection.email);
      if (this.mounted) this.navigator.showSnackBar({ message: this.text.literal(EMAIL_ACCEPTED) });
    } catch (error) {
      this.blocked = job.sentUnconfirmed;
      this.setState();
      await this._report(error);
    } finally {
      this.setState(() => {
        this.sending = false;
      });
    }
  }

  /** A changed session ends it on the device; anything else is told in a dialog while the button is shown. */
  async _report(error: unknown): Promise<void> {
    try {
      if (error instanceof FormatException && errorText(error).includes(COMPANY_CONTEXT_CHANGED)) {
        await PosSessionNavigation.warnAndReturnToLogin();
      } else if (this.mounted) {
        await this.dialogs.alert(
          this.navigator,
          this.text.ui('sendEmail'),
          this._message(error),
          this.text.ui('ok'),
        );
      }
    } catch {
      // Nothing more can be shown; the button is set free below all the same.
    }
  }

  _message(error: unknown): string {
    if (!(error instanceof PosEmailExportException)) return this.text.message(error);
    if (error.code === 'recipient') return this.text.ui('invalidEmail');
    return this.text.literal(EXPORT_MESSAGES[error.code] ?? EXPORT_MESSAGES.unavailable!);
  }
}
