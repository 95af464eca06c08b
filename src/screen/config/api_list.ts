import { ApiConfiguration } from '../../models/app_config';
import { settings } from '../../settings';

/** The rules of the configuration screen's endpoint list, apart from the screen. */

/**
 * The list with the edited endpoint (always HTTPS; a blank description reads "POS") in place of the entry
 * with its id, or appended when no entry has it; every entry normalised.
 */
export function withEditedApi(
  list: readonly ApiConfiguration[],
  activeId: string | null,
  description: string,
  server: string,
): ApiConfiguration[] {
  const id = activeId ?? 'api_1';
  const trimmed = description.trim();
  const edited = new ApiConfiguration(id, trimmed === '' ? 'POS' : trimmed, server.trim(), true).normalized({
    fallbackId: id,
  });
  const out = list.map((api) => api.normalized());
  const index = out.findIndex((api) => api.id === edited.id);
  if (index >= 0) out[index] = edited;
  else out.push(edited);
  return out;
}

/** A new endpoint for the list: the first free "api_" number from its length + 1, the default server. */
export function nextApi(list: readonly ApiConfiguration[]): ApiConfiguration {
  let n = list.length + 1;
  while (list.some((api) => api.id === `api_${n}`)) n++;
  return new ApiConfiguration(`api_${n}`, `API ${n}`, settings.defaultServerHost, true).normalized();
}

/** The address an endpoint's server text will use: always HTTPS, the default server when blank. */
export function apiPreview(serverText: string): string {
  const server = ApiConfiguration.normalizeServer(serverText);
  return `https://${server === '' ? settings.defaultServerHost : server}/service.asmx`;
}

/**
 * The list with every id unique: a repeated id (written by other means than this screen) takes the next
 * free "api_" number, so that selecting and deleting always address one endpoint.
 */
export function withUniqueIds(list: readonly ApiConfiguration[]): ApiConfiguration[] {
  const taken = new Set<string>();
  const out: ApiConfiguration[] = [];
  for (const api of list) {
    let id = api.id;
    if (taken.has(id)) {
      let n = list.length + 1;
      while (taken.has(`api_${n}`) || list.some((other) => other.id === `api_${n}`)) n++;
      id = `api_${n}`;
    }
    taken.add(id);
    out.push(id === api.id ? api : new ApiConfiguration(id, api.description, api.server, api.useHttps));
  }
  return out;
}
