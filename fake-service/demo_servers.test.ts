/*
 * Starts one fake service for the whole run, signs in through its different addresses over SOAP,
 * and checks both the reply and the session the fake recorded. The company switch is then driven
 * through the app's own service class against the same fake. The server is shared by the tests, so
 * its state is reset and the app bound to it again before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GlobalData } from '../src/models/global_data';
import { PosCompanyService } from '../src/services/session/pos_company_service';
import { settings } from '../src/settings';
import { bindToFake, signIn } from './operations/backoffice_testing';
import { type RunningFake, startFakeService } from './server';
import { accessEnvelope, compactXml, firstText, postSoap } from './testing';

// The app's own namespace, so that the app's company service can talk to it.
const NS = settings.serviceNamespaceUri;
const DEMO = { user: 'demo', password: 'Kiwi' };

/** The fake as `npm start` runs it: the demonstration login, and the switch asking the login password. */
let fake: RunningFake;
beforeAll(async () => {
  fake = await startFakeService({ namespace: NS, demo: DEMO, switchWithLoginPassword: true });
});
afterAll(() => fake.close());
beforeEach(() => {
  fake.reset();
  bindToFake(fake);
});

/**
 * Returns the status alone on a refusal, so a 404 compares equal to `{ status: 404 }` without
 * reading company or country from the reply.
 */
async function signInAt(url: string, user: string, password: string) {
  const reply = await postSoap(fake, NS, { url, body: compactXml(accessEnvelope(NS, { user, password })) });
  if (reply.status !== 200) return { status: reply.status };
  return { status: 200, company: firstText(reply.text, 'Empresa'), country: firstText(reply.text, 'Pais') };
}

describe('the demonstration server of each test country', () => {
  // The addresses are functions because this table is built while tests are collected, before
  // `beforeAll` has assigned `fake`.
  it.each([
    ['the service address', () => fake.url, DEMO, 'PT01', 'PT'],
    ['the Brazilian address', () => fake.demoUrl('BR'), DEMO, 'BR01', 'BR'],
    ['the Peruvian address', () => fake.demoUrl('pe'), DEMO, 'PE01', 'PE'],
    // Only the demonstration login follows the address; a seeded user signs into its own company.
    [
      'the Brazilian address, as a seeded user',
      () => fake.demoUrl('BR'),
      { user: 'ana', password: '1010' },
      'PT01',
      'PT',
    ],
  ])('%s signs in to %s', async (_case, url, login, company, country) => {
    expect(await signInAt(url(), login.user, login.password)).toEqual({ status: 200, company, country });
    // The reply could name the right company while the session holds another, so the stored
    // session is checked too.
    const [session] = fake.control.sessions();
    expect(session?.company).toBe(company);
  });

  it.each([
    ['a country without a company', `/xx/service.asmx`],
    ['a company code in place of a country', `/pt02/service.asmx`],
  ])('answers %s with 404', async (_case, path) => {
    expect(await signInAt(`${fake.origin}${path}`, DEMO.user, DEMO.password)).toEqual({ status: 404 });
    // A refused sign-in must leave no session behind.
    expect(fake.control.sessions()).toEqual([]);
  });
});

describe('the company switch of the demonstration', () => {
  // A function, so that each test signs in after the reset.
  const sofia = () => new GlobalData({ ...signIn(fake, 'sofia'), apiOverrideUrl: null });

  it("takes the user's own login password", async () => {
    const next = await PosCompanyService.select(sofia(), 'PT01', '1212');
    expect([next.company, next.userId]).toEqual(['PT01', '112']);
  });

  // With `switchWithLoginPassword` on, sofia's 1212 is accepted and `sofia@PT01` is refused.
  it.each([
    ['the seeded switch password', 'sofia@PT01'],
    ['another user’s password', '3030'],
  ])('refuses %s', async (_case, password) => {
    await expect(PosCompanyService.select(sofia(), 'PT01', password)).rejects.toThrow('COMPANY_UNCONFIRMED');
  });
});
