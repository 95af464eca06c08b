import type { GlobalData } from '../src/models/global_data';
import { testSession } from '../src/models/testing';

/** The demonstration user's session record in PT01, its requests sent to the fake at `fakeUrl`. */
export function demoRecord(sessionId: string, fakeUrl: string): GlobalData {
  return testSession({
    company: 'PT01',
    sessionId,
    userId: '900',
    userName: 'demo',
    accessLevel: '0',
    apiOverrideUrl: fakeUrl,
  });
}
