import { describe, expect, it } from 'vitest';
import { testSession } from '../../models/testing';
import { describeStandInArgs } from './stand_in_page';

describe('stand-in page arguments', () => {
  it('names plain values and records by their fields, never the session id', () => {
    const session = testSession({ sessionId: 'SECRET-SESSION-42' });
    const lines = describeStandInArgs({ session, ticket: '12', uri: null, copies: 2 });
    expect(lines).toEqual(['session: GlobalData', 'ticket: 12', 'uri: —', 'copies: 2']);
    expect(lines.join('\n')).not.toContain('SECRET');
  });
});
