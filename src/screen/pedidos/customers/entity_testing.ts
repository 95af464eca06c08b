import { testSession } from '../../../models/testing';
import { shippedTextAssets, useTextTestPlatform } from '../../../services/l10n/testing';
import type { TabDialogOptions } from './entity_tab_dialog_state';
import type { EntitySearchBackend, EntitySearchHost } from './pos_entity_search_screen_state';

/** Test helpers of the customer screens: a backend whose replies the test gives when it likes, and a host. */

export interface PendingCall {
  readonly method: keyof EntitySearchBackend;
  readonly args: readonly unknown[];
  resolve(reply: string | null): void;
  reject(error: unknown): void;
}

/** A backend whose every call waits until the test answers it. */
export function pendingBackend(): EntitySearchBackend & { calls: PendingCall[] } {
  const calls: PendingCall[] = [];
  const call =
    (method: keyof EntitySearchBackend) =>
    (...args: unknown[]) =>
      new Promise<string | null>((resolve, reject) => {
        calls.push({ method, args, resolve, reject });
      });
  return {
    calls,
    searchKwo: call('searchKwo'),
    searchDaz: call('searchDaz'),
    readKwo: call('readKwo'),
    readDaz: call('readDaz'),
    save: call('save'),
    execute: call('execute'),
    lookup: call('lookup'),
  };
}

/** Lets every settled promise run its continuations. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** Lets every pending continuation run, however long its chain (real timers only). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A reply of rows as the back office writes them. */
export function rowsReply(rows: readonly Record<string, string>[]): string {
  const body = rows
    .map(
      (row) =>
        `<Table>${Object.entries(row)
          .map(([k, v]) => `<${k}>${v}</${k}>`)
          .join('')}</Table>`,
    )
    .join('');
  return `<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><r>${body}</r></soap:Body></soap:Envelope>`;
}

export const FAULT_REPLY =
  '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><soap:Fault>' +
  '<faultstring>boom</faultstring></soap:Fault></soap:Body></soap:Envelope>';

/** A row dialog the screen asked for, with the way to close it. */
export interface ShownDialog {
  readonly options: TabDialogOptions;
  resolve(result: boolean | undefined): void;
}

/** A host that records what the screen asked of it and answers the discard question as told. */
export function recordingHost(discard = true): EntitySearchHost & {
  closed: unknown[];
  snacks: string[];
  questions: number;
  dialogs: ShownDialog[];
} {
  const host = {
    closed: [] as unknown[],
    snacks: [] as string[],
    questions: 0,
    dialogs: [] as ShownDialog[],
    showTabDialog(options: TabDialogOptions) {
      return new Promise<boolean | undefined>((resolve) => host.dialogs.push({ options, resolve }));
    },
    close(result?: unknown) {
      host.closed.push(result ?? null);
    },
    showSnack(message: string) {
      host.snacks.push(message);
    },
    async confirmDiscard() {
      host.questions++;
      return discard;
    },
  };
  return host;
}

export const ptSession = testSession({ company: 'PT01', country: 'PT' });

/** The text layer with the translation assets the app ships, on a Portuguese device. */
export async function useShippedTexts(): Promise<void> {
  await useTextTestPlatform(shippedTextAssets());
}
