import { ArgumentError } from '../errors';

/**
 * The segments of a relative "/"-separated path that stays inside its area. Refused (ArgumentError): an empty
 * path (unless `allowRoot`, for listing the area itself), a leading "/", an empty segment ("a//b", "a/"), "."
 * or "..", a backslash, a NUL or a colon (a drive or stream name on some systems).
 */
export function pathSegments(path: string, allowRoot = false): string[] {
  if (path === '') {
    if (allowRoot) return [];
    throw new ArgumentError('empty path');
  }
  if (/[\\\0:]/.test(path)) throw new ArgumentError(`path not allowed: ${JSON.stringify(path)}`);
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') {
      throw new ArgumentError(`path not allowed: ${JSON.stringify(path)}`);
    }
  }
  return segments;
}
