import { pathSegments } from '../app_files/path';
import { Exception } from '../errors';
import type { Assets } from './index';

/**
 * Assets fetched from the server that serves the app, at `${baseUrl}${path}`. The path follows the rules of
 * the app files (relative, no "." or ".."), so it cannot point at another origin ("//host/x") or outside the
 * app; each segment is URL-encoded so a "?" or "#" in a name stays part of the name.
 */
export function createWebAssets(
  baseUrl = '/',
  fetchFn: typeof fetch = (input, init) => fetch(input, init),
): Assets {
  const load = async (path: string): Promise<ArrayBuffer> => {
    const url = baseUrl + pathSegments(path).map(encodeURIComponent).join('/');
    const response = await fetchFn(url);
    if (!response.ok) throw new Exception(`asset ${path} cannot be loaded: HTTP ${response.status}`);
    return response.arrayBuffer();
  };
  return {
    loadText: async (path) => new TextDecoder().decode(await load(path)),
    loadBytes: async (path) => new Uint8Array(await load(path)),
  };
}
