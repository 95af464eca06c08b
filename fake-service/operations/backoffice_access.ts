/**
 * What a session's user may do, as the real service decides it from the user's access level and POS flag.
 * Selling (entries, command cards) takes the two highest levels or a POS account, as the terminals do;
 * changing back-office records (customers, addresses, appointments) takes level 0, 1 or 2, so a level-3
 * or unlevelled account reads but never writes.
 */
import type { JobRequest } from '../registry';
import type { SeedCompany, SeedProfile } from '../seed';
import { type FakeReply, faultReply, type ResultForm } from '../soap';

const ENABLED = new Set(['1', 'true', 'sim', 'yes', 's']);

/** The access level as a whole number, or undefined when the text is none. */
export function accessLevel(profile: SeedProfile): number | undefined {
  const text = profile.level.trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : undefined;
}

export function profileOf(request: JobRequest): SeedProfile {
  const profile = request.state.profileOf(request.session);
  // A live session always belongs to a seeded user; anything else is a broken fake.
  if (!profile) throw new Error(`session ${request.sessionId} has no user`);
  return profile;
}

export function maySell(profile: SeedProfile): boolean {
  const level = accessLevel(profile);
  return level === 0 || level === 1 || ENABLED.has(profile.pos.trim().toLowerCase());
}

export function mayChangeRecords(profile: SeedProfile): boolean {
  const level = accessLevel(profile);
  return level === 0 || level === 1 || level === 2;
}

/** The fault a refused action gets. */
export function accessDenied(what: string): FakeReply {
  return faultReply('soap:Client', `ACCESS_DENIED: O utilizador não tem permissão para ${what}.`);
}

/**
 * The packaging of back-office replies: the back office's readers unwrap a document escaped once, so it
 * never sends one escaped twice or split over pieces; companies whose POS replies use those forms get the
 * escaped one here.
 */
export function backOfficeForm(company: SeedCompany): ResultForm {
  return company.replyForm === 'elements' ? 'elements' : 'escaped';
}
