import { afterAll, beforeAll, describe } from 'vitest';
import type { Platform } from '../../platform';
import { shippedTextAssets, useTextTestPlatform } from '../../services/l10n/testing';

/** The zones whose clock changes the agenda's dates must survive. */
export const AGENDA_TEST_ZONES = ['Europe/Lisbon', 'America/Sao_Paulo'] as const;

/** Runs the same tests once in each zone (the process's local time zone switched for them). */
export function inEachTimeZone(tests: (zone: string) => void): void {
  for (const zone of AGENDA_TEST_ZONES) {
    describe(`in ${zone}`, () => {
      let before: string | undefined;
      beforeAll(() => {
        before = process.env.TZ;
        process.env.TZ = zone;
      });
      afterAll(() => {
        if (before === undefined) delete process.env.TZ;
        else process.env.TZ = before;
      });
      tests(zone);
    });
  }
}

/** A screen host for tests: frames run when the test says, editors answer what the test queues. */
export class TestAgendaHost {
  shown = true;
  readonly frames: Array<() => void> = [];
  readonly editors: import('./pos_agenda_screen_state').AgendaEditorRequest[] = [];
  editorResult: boolean | undefined = undefined;

  afterFrame(run: () => void): void {
    this.frames.push(run);
  }

  runFrames(): void {
    for (const run of this.frames.splice(0)) run();
  }

  async showEditor(
    request: import('./pos_agenda_screen_state').AgendaEditorRequest,
  ): Promise<boolean | undefined> {
    this.editors.push(request);
    return this.editorResult;
  }
}

/** A day view's hour list of 24 rows of 48 pixels in a box `visible` pixels high. */
export class TestDayScroll {
  offset = 0;
  attached = true;
  constructor(private readonly visible = 400) {}
  get maxScrollExtent(): number {
    return Math.max(0, 24 * 48 - this.visible);
  }
  jumpTo(offset: number): void {
    this.offset = offset;
  }
}

/**
 * Loads the shipped translation assets before the tests of a file (Portuguese device), and answers the
 * ports that keep them bound; hand it to `runFakeService`.
 */
export function withShippedTexts(): () => Partial<Platform> {
  let ports: Partial<Platform> = {};
  beforeAll(async () => {
    ports = await useTextTestPlatform(shippedTextAssets());
  });
  return () => ports;
}
