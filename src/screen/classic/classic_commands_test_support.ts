/**
 * Stubs of the commands' dialogs and pages for the classic POS's tests: each remembers what it was opened
 * with and draws nothing; the test closes it through the test navigator. Tests and benchmarks only.
 */
import { onTestFinished } from 'vitest';
import type { DialogSpec, PageSpec } from '../../platform/navigator';
import type { TestNavigator } from '../../platform/navigator/memory';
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

/**
 * Whether the test that asked is still running. A wait that polls ends with its test: when a broken rule
 * keeps what it waits for from ever coming, the test fails on its time-out and the wait does not go on
 * turning for the rest of the file.
 */
export function whileTestRuns(): () => boolean {
  let running = true;
  onTestFinished(() => {
    running = false;
  });
  return () => running;
}

/** Closes every dialog an action opens (its notices), until the action ends. */
export async function closeDialogsUntilDone(nav: TestNavigator, action: Promise<unknown>): Promise<void> {
  let done = false;
  void action.finally(() => (done = true));
  const running = whileTestRuns();
  while (!done) {
    if (!running()) return;
    await new Promise((resolve) => setImmediate(resolve));
    nav.topDialog()?.close();
  }
  await action;
}
