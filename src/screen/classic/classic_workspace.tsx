/*
 * Joins the classic workspace state to the selling screen. The state is built with the session,
 * the terminal and a set of functions that make its dialogs and pages; its snapshot and callbacks
 * are then turned into the screen's props on every render. The ticket lines take another path: the
 * observable itself is handed down, so the screen can follow it without a new snapshot. The text
 * context is provided in two places, around the selling screen and around the pages the state
 * opens.
 */
import { type ReactNode, useMemo } from 'react';
import type { PosTerminal } from '../../models/app_config';
import type { GlobalData } from '../../models/global_data';
import type { PosNavigator } from '../../platform/navigator';
import { useNavigator } from '../../platform/navigator/view';
import { classicBrandForServer } from '../../services/classic/classic_records';
import type { PosText } from '../../services/l10n/pos_text';
import { PosLoadingGif } from '../../widgets/pos_loading_gif';
import { usePosConfiguredCode } from '../../widgets/use_pos_text';
import { useScreenState } from '../../widgets/use_screen_state';
import type { PosPageTable } from '../pages/pos_page_names';
import { posBarcodeScannerPage } from '../shared/pos_barcode_scanner_screen';
import { classicArticleSearchDialog } from './classic_article_search_dialog';
import { ClassicTextContext } from './classic_canvas';
import { copyDocumentDialog } from './classic_copy_document_dialog';
import {
  classicConfirmDialog,
  classicNoticeDialog,
  classicOthersDialog,
  classicTaxIdDialog,
} from './classic_dialogs';
import { classicEntryReviewPage } from './classic_entry_review_screen';
import { classicPaymentPage } from './classic_payment_screen';
import { ClassicPosScreen, type ClassicPosScreenProps } from './classic_pos_screen';
import { classicSelectorPage } from './classic_terminal_selector_screen';
import { _ClassicWorkspaceState, type ClassicWorkspaceScreens } from './classic_workspace_state';

export interface ClassicWorkspaceProps {
  session: GlobalData;
  terminal: PosTerminal;
  /** The other areas' screens; the app's table unless a test gives its own. */
  pages?: PosPageTable;
}

/** The classic POS's own dialogs and pages, drawn in the workspace's language. */
function classicScreens(text: () => PosText, navigator: PosNavigator): ClassicWorkspaceScreens {
  // The provider around the selling screen covers just its own subtree, so a page drawn elsewhere
  // needs one of its own. The text is read when the page content is wrapped, not when this table
  // of screens is built.
  const wrap = (child: ReactNode) => (
    <ClassicTextContext.Provider value={text()}>{child}</ClassicTextContext.Provider>
  );
  const barcodeScanner = () => posBarcodeScannerPage();
  return {
    notice: classicNoticeDialog,
    selector: (args) => classicSelectorPage(args, wrap),
    // The text is fetched inside the arrow, at the moment the dialog is opened, so a language
    // changed since the workspace was made is respected.
    others: () => classicOthersDialog(text()),
    payment: (args) => classicPaymentPage(args, wrap),
    taxId: (current) => classicTaxIdDialog(text(), current),
    confirm: classicConfirmDialog,
    copyDocument: (loader) => copyDocumentDialog(text(), loader),
    // The third argument lets the search open the scanner itself: it pushes the scanner page and
    // receives the scanned code as the result of the push.
    articleSearch: (args) =>
      classicArticleSearchDialog(text(), args, () => navigator.push<string>(barcodeScanner())),
    barcodeScanner,
    entryReview: (args) => classicEntryReviewPage(args, wrap),
  };
}

/**
 * The classic touch POS: the workspace state behind the selling screen. The loading animation lies over
 * the screen while an action runs; it lets touches through, and the screen itself refuses all but the
 * article buttons then.
 */
export function ClassicWorkspace({ session, terminal, pages }: ClassicWorkspaceProps) {
  const navigator = useNavigator();
  // Used solely as a dependency of the text memo below, so that a change of the configured
  // language makes the memo read the text again.
  const configured = usePosConfiguredCode();
  const [state, snapshot] = useScreenState(() => {
    // Declared before it is assigned because the text function below closes over it. While the
    // constructor runs the variable is still undefined, so no screen that needs the text may be
    // opened from inside the constructor.
    let workspace: _ClassicWorkspaceState | undefined;
    workspace = new _ClassicWorkspaceState(session, terminal, {
      navigator,
      screens: classicScreens(() => workspace!._text, navigator),
      ...(pages === undefined ? {} : { pages }),
    });
    return workspace;
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the text follows the workspace's and the configured language.
  const text = useMemo(() => state._text, [state, snapshot.languageCode, configured]);

  // The raw table goes to the screen next to a form padded to two places: "7" gives "07", "0042"
  // stays as it is, and an empty table gives "00".
  const active = snapshot.mesa;
  // A callback passed as undefined withholds that action: choosing a table on a table-zero
  // terminal or with a card, editing the tax id on an entry-only terminal, and changing the
  // position on a table-zero terminal.
  const props: ClassicPosScreenProps = {
    articles: snapshot.articles,
    categories: snapshot.categories,
    ticketPanel: state._ticketPanel,
    imageCacheKey: `${session.webPath}|${session.company}`,
    mesa: active,
    userName: session.userName,
    taxIdLabel: snapshot.taxIdLabel,
    customerNameLabel: snapshot.customerNameLabel,
    busy: snapshot.busy,
    mesaZero: state.mesaZero,
    entryOnly: state.entryOnly,
    positionKind: state.positionKind,
    onChooseTable: state.mesaZero || state._isCard ? undefined : state.choosePositionCallback,
    onEditTaxId: state.entryOnly ? undefined : state.editVatCallback,
    lineCommand: snapshot.lineCommand,
    mesaPadded: active.padStart(2, '0'),
    message: snapshot.message,
    ticketOpenedAt: snapshot.ticketOpenedAt,
    accessDate: snapshot.accessDate,
    brand: classicBrandForServer(session.apiOverrideUrl ?? session.webPath),
    onInsert: state.insertCallback,
    onAction: state.actionCallback,
    onCategory: state.categoryCallback,
    onPositionChanged: state.mesaZero ? undefined : state.positionChangedCallback,
    imagesVersion: snapshot.imagesVersion,
  };
  return (
    <div data-terminal={terminal} style={{ position: 'absolute', inset: 0 }}>
      <ClassicTextContext.Provider value={text}>
        <ClassicPosScreen {...props} />
      </ClassicTextContext.Provider>
      {snapshot.busy && (
        <div data-testid="classic-busy" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
          <PosLoadingGif size={430} opacity={0.8} />
        </div>
      )}
    </div>
  );
}
