import { GlobalData, type GlobalDataFields } from './global_data';

/**
 * A signed-in session for tests: user 7 ("ana", level 1) of company 01 in Portugal, POS enabled. A test
 * gives the fields its case turns on.
 */
export function testSession(fields: Partial<GlobalDataFields> = {}): GlobalData {
  return new GlobalData({
    company: '01',
    sessionId: 'ab-12',
    loginServer: '',
    languageCode: 'PT',
    userId: '7',
    country: 'PT',
    userName: 'ana',
    accessLevel: '1',
    companyDescription: '',
    webPath: '',
    companyHeader: '',
    posEnabled: '1',
    vendedor: '',
    iStock: '',
    ...fields,
  });
}
