/**
 * Stubs of the commands' dialogs and pages for the classic POS's tests: each remembers what it was opened
 * with and draws nothing; the test closes it through the test navigator. Tests and benchmarks only.
 */
import type { DialogSpec, PageSpec } from '../../platform/navigator';
import type { ClassicArticleSearchArgs, ClassicCommandScreens } from './classic_command_context';
import type { CopyDocumentTypes } from './classic_copy_document_state';

export type OpenedCommandScreen =
  | { readonly kind: 'taxId'; readonly current: string }
  | { readonly kind: 'confirm'; readonly title: string; readonly cancel: string; readonly confirm: string }
  | { readonly kind: 'copyDocument'; readonly loader: () => Promise<CopyDocumentTypes> }
  | { readonly kind: 'articleSearch'; readonly args: ClassicArticleSearchArgs }
  | { readonly kind: 'barcodeScanner' };

export function stubCommandScreens(opened: OpenedCommandScreen[] = []): ClassicCommandScreens {
  const dialog = (screen: OpenedCommandScreen): DialogSpec => {
    opened.push(screen);
    return { build: () => null };
  };
  return {
    taxId: (current) => dialog({ kind: 'taxId', current }),
    confirm: (title, cancel, confirm) => dialog({ kind: 'confirm', title, cancel, confirm }),
    copyDocument: (loader) => dialog({ kind: 'copyDocument', loader }),
    articleSearch: (args) => dialog({ kind: 'articleSearch', args }),
    barcodeScanner: (): PageSpec => {
      opened.push({ kind: 'barcodeScanner' });
      return { name: 'barcodeScanner', build: () => null };
    },
  };
}
