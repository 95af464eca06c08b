import { describe, expect, it } from 'vitest';
import { useTextTestPlatform } from '../../services/l10n/testing';
import { copyrightLine } from './login_layout';

describe('the last line of the login screen', () => {
  it("shows the year of the device's calendar and the maker", async () => {
    await useTextTestPlatform();
    // Local time: the last evening of a year is still that year on the device, whatever UTC says.
    expect(copyrightLine(new Date(2031, 11, 31, 23, 59), 'maker.test')).toBe('© 2031 maker.test');
  });
});
