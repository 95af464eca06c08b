import type { PosNavigator, RouteHandle } from '../../../platform/navigator';
import {
  EMAIL_SOURCE_CUSTOMER,
  EMAIL_SOURCE_USER,
  EMPTY_EMAIL_SUGGESTIONS,
  isValidEmailAddress,
  type PosEmailCandidate,
  type PosEmailSuggestionResult,
} from '../../../services/email/pos_email_suggestions';
import type { PosText } from '../../../services/l10n/pos_text';
import { ScreenState } from '../../../widgets/screen_state';

/** The address chosen in the recipient dialog and the suggestions it was shown, for `rememberManualEmail`. */
export interface ReceiptEmailSelection {
  /** Trimmed. */
  readonly email: string;
  readonly suggestions: PosEmailSuggestionResult;
}

export function receiptEmailSelection(
  email: string,
  suggestions: PosEmailSuggestionResult,
): ReceiptEmailSelection {
  return Object.freeze({ email, suggestions });
}

/** What the recipient dialog needs of the screen that asks: its navigator, and whether it is still shown. */
export interface ReceiptEmailContext {
  readonly navigator: PosNavigator;
  readonly mounted: boolean;
  /** The screen's text lookup; the process-wide one when absent. */
  readonly text?: PosText;
}

export interface ReceiptEmailRow {
  readonly email: string;
  /** The source as the user reads it. */
  readonly caption: string;
  /** The field holds this address (ignoring case): the row shows a check mark. */
  readonly chosen: boolean;
}

export interface ReceiptEmailDialogSnapshot {
  readonly email: string;
  /** The validation message under the field; empty when none. */
  readonly error: string;
  readonly rows: readonly ReceiptEmailRow[];
  /** No suggestion to pick: the keyboard opens on the field at once. */
  readonly focusField: boolean;
}

/**
 * The recipient dialog's field and the suggestions it shows. It lives from the ask until the dialog has
 * closed, on every path; `released` tells that it was let go.
 */
export class _ReceiptEmailDialogState extends ScreenState<ReceiptEmailDialogSnapshot> {
  _email = '';
  _error = '';
  _suggestions: PosEmailSuggestionResult = EMPTY_EMAIL_SUGGESTIONS;
  released = false;

  constructor(readonly text: PosText) {
    super();
  }

  protected buildSnapshot(): ReceiptEmailDialogSnapshot {
    const typed = this._email.trim().toLowerCase();
    return Object.freeze({
      email: this._email,
      error: this._error,
      rows: Object.freeze(
        this._suggestions.candidates.map((candidate) =>
          Object.freeze({
            email: candidate.email,
            caption: this.caption(candidate),
            chosen: candidate.email.toLowerCase() === typed,
          }),
        ),
      ),
      focusField: this._suggestions.candidates.length === 0,
    });
  }

  /** The suggestions loaded for this opening: the field starts with the first one. */
  _load(suggestions: PosEmailSuggestionResult): void {
    this.setState(() => {
      this._suggestions = suggestions;
      this._email = suggestions.candidates[0]?.email ?? '';
    });
  }

  caption(candidate: PosEmailCandidate): string {
    if (candidate.sourceLabel === EMAIL_SOURCE_USER) return this.text._value('username');
    if (candidate.sourceLabel === EMAIL_SOURCE_CUSTOMER) return this.text.ui('customer');
    return this.text.ui('history');
  }

  setEmail(text: string): void {
    this.setState(() => {
      this._email = text;
      this._error = '';
    });
  }

  choose(email: string): void {
    this.setEmail(email);
  }

  /** Closes with the trimmed address when it is one; otherwise says what is wrong and stays open. */
  send(route: RouteHandle): void {
    const email = this._email.trim();
    const error =
      email === ''
        ? this.text.ui('enterEmail')
        : isValidEmailAddress(email)
          ? ''
          : this.text.ui('invalidEmail');
    if (error !== '') {
      this.setState(() => {
        this._error = error;
      });
      return;
    }
    route.close(receiptEmailSelection(email, this._suggestions));
  }

  cancel(route: RouteHandle): void {
    route.close(undefined);
  }

  override dispose(): void {
    this.released = true;
    super.dispose();
  }
}
