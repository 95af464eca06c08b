/**
 * How the build names the files it writes into app/: each name carries an 8-character hash of the file's
 * content (`main-NSG7yuUr.js`, `zxing_reader-DphUacma.wasm`), so a name never names other bytes and a browser
 * may keep such a file for good. The build (vite.config.ts) names its files with these templates and the host
 * recognises them with the same rule; the package's own files under assets/ keep their names and are not
 * hashed.
 */

/** The build's folder of hashed files, as `build.assetsDir`. */
export const HASHED_DIR = 'app';

const HASH_LENGTH = 8;

/** The build's file name templates (Rolldown's `output` options). */
export const HASHED_FILE_NAMES = {
  entryFileNames: `${HASHED_DIR}/[name]-[hash:${HASH_LENGTH}].js`,
  chunkFileNames: `${HASHED_DIR}/[name]-[hash:${HASH_LENGTH}].js`,
  assetFileNames: `${HASHED_DIR}/[name]-[hash:${HASH_LENGTH}][extname]`,
  // Letters, digits, "-" and "_".
  hashCharacters: 'base64',
} as const;

const HASHED_NAME = new RegExp(`^[^/]+-[A-Za-z0-9_-]{${HASH_LENGTH}}\\.[A-Za-z0-9]+$`);

/** Whether a request path (as its segments) names a file the build wrote under a content hash. */
export function isHashedFile(segments: readonly string[]): boolean {
  return segments.length === 2 && segments[0] === HASHED_DIR && HASHED_NAME.test(segments[1]!);
}
