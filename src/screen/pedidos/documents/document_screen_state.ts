import type { PosNavigator } from '../../../platform/navigator';
import type { PosText } from '../../../services/l10n/pos_text';
import { ScreenState } from '../../../widgets/screen_state';

/** Where a document viewer is shown: its navigator (dialogs, snack bars), its texts, and whether it still is. */
export interface DocumentScreenHost {
  readonly navigator: PosNavigator;
  readonly text: PosText;
  /** True while the screen's page is in the stack. */
  readonly shown: boolean;
}

/**
 * The state of a document viewer: mounted only while its page is in the stack, so that what arrives for a
 * page already left is dropped, with the navigator and texts of its host.
 */
export abstract class DocumentScreenState<
  S,
  H extends DocumentScreenHost = DocumentScreenHost,
> extends ScreenState<S> {
  constructor(protected readonly host: H) {
    super();
  }

  override get mounted(): boolean {
    return super.mounted && this.host.shown;
  }

  get navigator(): PosNavigator {
    return this.host.navigator;
  }

  get text(): PosText {
    return this.host.text;
  }
}
