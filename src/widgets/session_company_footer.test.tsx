/*
 * Checks the footer in three steps: the list of parts made from a session, the single line joined
 * from them, and the markup that shows it. The table covers blank and padded values.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { GlobalData, GlobalDataFields } from '../models/global_data';
import { testSession } from '../models/testing';
import {
  SessionCompanyFooter,
  sessionCompanyFooterParts,
  sessionCompanyFooterText,
} from './session_company_footer';

/** A session with only the footer's fields given by the case. */
function session(fields: Partial<GlobalDataFields>): GlobalData {
  // The four fields start empty, so a value that `testSession` might supply cannot slip into the
  // expected parts.
  return testSession({ company: '', userId: '', userName: '', accessLevel: '', ...fields });
}

describe('SessionCompanyFooter', () => {
  // A value of blanks alone counts as missing. A missing company still gets a placeholder, a
  // missing user name falls back to the id, and a user or level with nothing to show adds no part,
  // so the last row has two parts instead of four.
  it.each<[string, Partial<GlobalDataFields>, string[]]>([
    [
      'a blank company and user name: the user id stands in',
      { company: ' ', userName: '  ', userId: '42', accessLevel: '1' },
      ['Empresa não definida', '42', 'Nível 1', 'v1.2.108+150'],
    ],
    [
      'every value trimmed',
      { company: ' PT01 ', userName: ' Ana Sousa ', userId: '101', accessLevel: ' 0 ' },
      ['Empresa PT01', 'Ana Sousa', 'Nível 0', 'v1.2.108+150'],
    ],
    ['blank user and level left out', { company: 'BR01' }, ['Empresa BR01', 'v1.2.108+150']],
  ])('%s', (_name, fields, parts) => {
    expect(sessionCompanyFooterParts(session(fields))).toEqual(parts);
  });

  it('joins the parts with two blanks, a bullet and two blanks, on one line that keeps its blanks', () => {
    const record = session({ userId: '42', accessLevel: '1' });
    expect(sessionCompanyFooterText(record)).toBe('Empresa não definida  •  42  •  Nível 1  •  v1.2.108+150');
    const html = renderToStaticMarkup(
      <SessionCompanyFooter session={record} color="#777" padding="7px 12px" />,
    );
    // Shown as written: one line, and the doubled blanks are not folded into one.
    expect(html).toContain('white-space:pre;');
    // A line too long for its space is cut with an ellipsis, since it cannot wrap.
    expect(html).toContain('text-overflow:ellipsis');
  });
});
