/**
 * What the classic POS's tests share: the fake web service over HTTPS with the shipped translations, a
 * clock the test turns by hand, and a workspace of a signed-in user whose dialogs and pages are stubs
 * that remember what they were opened with. Tests only.
 */
import { beforeEach } from 'vitest';
import type { RequestMatch } from '../../../fake-service/control';
import { runFakeService } from '../../../fake-service/operations/backoffice_testing';
import type { RunningFake } from '../../../fake-service/server';
import { type ResultForm, type Row, rowsReply } from '../../../fake-service/soap';
import type { PosTerminal } from '../../models/app_config';
import type { GlobalData } from '../../models/global_data';
import type { Platform } from '../../platform';
import { MemoryAppFiles } from '../../platform/app_files/memory';
import { createNodeAssets } from '../../platform/assets/node';
import { MemoryDeviceLocale } from '../../platform/device_locale/memory';
import { MemoryHaptics } from '../../platform/haptics/memory';
import type { DialogSpec } from '../../platform/navigator';
import { createTestNavigator, stubRoutes, type TestNavigator } from '../../platform/navigator/memory';
import { MemorySecureStore } from '../../platform/secure_store/memory';
import { turnUntilSettled } from '../../platform/testing';
import { PosLocaleController } from '../../services/l10n/pos_locale_controller';
import { PosTranslationAssets } from '../../services/l10n/pos_translation_assets';
import { signIn } from '../../services/soap/pos_service_test_support';
import { leanLinesSupport, leanSummarySupport } from '../../services/soap/pos_service_ticket_reads';
import type { PosPageTable } from '../pages/pos_page_names';
import { standInPosPages } from '../pages/stand_in_page';
import { type OpenedCommandScreen, stubCommandScreens } from './classic_commands_test_support';
import { ClassicHandTimers as ManualTimers } from './classic_hand_timers';
import type { ClassicSelectorArgs } from './classic_terminal_selector_state';
import { _ClassicWorkspaceState, type ClassicWorkspaceScreens } from './classic_workspace_state';

/** The fake for one test file, with the app's own translation assets loaded before each test. */
export function runClassicFake(extra: () => Partial<Platform> = () => ({})): () => RunningFake {
  const fake = runFakeService(() => ({
    assets: createNodeAssets(process.cwd()),
    deviceLocale: new MemoryDeviceLocale(['pt-PT']),
    files: new MemoryAppFiles(),
    haptics: new MemoryHaptics(),
    secureStore: new MemorySecureStore(),
    ...extra(),
  }));
  beforeEach(async () => {
    leanSummarySupport.clear();
    leanLinesSupport.clear();
    await PosTranslationAssets.load();
    PosLocaleController.followDevice();
  });
  return fake;
}

/** One-shot timers that run only when the test says so. */
export { ManualTimers };

/** A notice as the workspace opened it; `action` only when it offered one beside its button. */
export interface NoticeSeen {
  readonly title: string;
  readonly text: string;
  readonly action?: string;
}

export interface TestWorkspace {
  readonly state: _ClassicWorkspaceState;
  readonly session: GlobalData;
  readonly nav: TestNavigator;
  readonly timers: ManualTimers;
  readonly notices: NoticeSeen[];
  /** What the table selector was opened with, each time. */
  readonly selectors: ClassicSelectorArgs[];
  /** The commands' dialogs and pages, in the order they were opened. */
  readonly opened: OpenedCommandScreen[];
  /** The pauses the workspace waited (between the reads after a close), in order; none takes time. */
  readonly pauses: number[];
}

/** Dialog and page stubs: each remembers what it was opened with and draws nothing. */
export function stubScreens(
  notices: NoticeSeen[],
  selectors: ClassicSelectorArgs[] = [],
  opened: OpenedCommandScreen[] = [],
): ClassicWorkspaceScreens {
  return {
    ...stubCommandScreens(opened),
    notice: (title, text, _ok, action): DialogSpec => {
      notices.push(action === undefined ? { title, text } : { title, text, action });
      return { build: () => null };
    },
    selector: (args) => {
      selectors.push(args);
      return { name: 'selector', build: () => null };
    },
    others: () => ({ build: () => null }),
    payment: (args) => ({ name: 'ClassicPaymentScreen', args, build: () => null }),
    entryReview: (args) => ({ name: 'ClassicEntryReviewScreen', args, build: () => null }),
  };
}

/** A workspace of a seeded user on a terminal type, not yet opened. */
export async function classicWorkspace(
  fake: RunningFake,
  login: string,
  terminal: PosTerminal,
  options: { pages?: PosPageTable } = {},
): Promise<TestWorkspace> {
  const session = await signIn(fake, login);
  const nav = createTestNavigator({ routes: stubRoutes('/config', '/login') });
  const timers = new ManualTimers();
  const notices: NoticeSeen[] = [];
  const selectors: ClassicSelectorArgs[] = [];
  const opened: OpenedCommandScreen[] = [];
  const pauses: number[] = [];
  const state = new _ClassicWorkspaceState(session, terminal, {
    navigator: nav.navigator,
    screens: stubScreens(notices, selectors, opened),
    pages: options.pages ?? standInPosPages(),
    timers,
    pause: (ms) => {
      pauses.push(ms);
      return Promise.resolve();
    },
  });
  return { state, session, nav, timers, notices, selectors, opened, pauses };
}

/** A workspace opened and through its start sequence; the request log then holds only what follows. */
export async function openedWorkspace(
  fake: RunningFake,
  login: string,
  terminal: PosTerminal,
): Promise<TestWorkspace> {
  const workspace = await classicWorkspace(fake, login, terminal);
  workspace.state.initState();
  await workspace.state._starting;
  fake.control.clearRequests();
  return workspace;
}

/**
 * The next request that matches is answered with these rows, in the given packaging, instead of what the
 * fake would answer: for shapes of reply its data never produces.
 */
export function answerNextWith(
  fake: RunningFake,
  match: RequestMatch,
  rows: readonly Row[],
  options: { form?: ResultForm; operation?: 'Daz' | 'KWO'; wrapper?: string } = {},
): void {
  const reply = rowsReply({ namespace: 'urn:canned', operation: options.operation ?? 'Daz' }, rows, {
    form: options.form ?? 'elements',
    ...(options.wrapper === undefined ? {} : { wrapper: options.wrapper }),
  });
  fake.control.inject(
    { kind: 'http-error', status: 200, body: reply.body, contentType: 'text/xml; charset=utf-8' },
    { match },
  );
}

/** Closes every dialog an action opens (its notices), until the action ends. */
export function closeDialogsUntilDone(nav: TestNavigator, action: Promise<unknown>): Promise<void> {
  return turnUntilSettled(action, () => nav.topDialog()?.close());
}
