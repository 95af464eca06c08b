import { execFileSync } from 'node:child_process';

/** Debian's Chromium (or the one POS_CHROMIUM names); nothing ever downloads a browser of its own. */
export function chromiumPath(): string {
  const configured = process.env.POS_CHROMIUM?.trim();
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set POS_CHROMIUM');
}
