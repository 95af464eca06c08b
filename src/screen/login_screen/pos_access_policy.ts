import type { PosTerminal } from '../../models/app_config';

const ENABLED_WORDS: ReadonlySet<string> = new Set(['1', 'true', 'sim', 'yes', 's']);

/** A whole number written as digits with an optional sign; none for anything else ("", "2.0", "gerente"). */
function levelOf(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  return Number(trimmed);
}

/**
 * Who may work on which terminal type, from the access level and the two flags of the Access reply. Stock
 * terminals are for stock staff only (neither a POS nor a seller account), seller terminals refuse POS
 * accounts, and every selling terminal takes the two highest levels or a POS account.
 */
export class PosAccessPolicy {
  /** A flag of the reply that reads as yes: "1", "true", "sim", "yes" or "s", in any case, blanks around. */
  static enabled(text: string | null | undefined): boolean {
    return ENABLED_WORDS.has((text ?? '').trim().toLowerCase());
  }

  static allows(terminal: PosTerminal, level: string, posFlag: string, sellerFlag: string): boolean {
    const n = levelOf(level);
    switch (terminal) {
      case 'stock':
        if (PosAccessPolicy.enabled(sellerFlag) || PosAccessPolicy.enabled(posFlag)) return false;
        return n === 0 || n === 1 || n === 2;
      case 'vendedor':
        if (PosAccessPolicy.enabled(posFlag)) return false;
        if (n === 0 || n === 1) return true;
        return n === 2 && PosAccessPolicy.enabled(sellerFlag);
      default:
        return n === 0 || n === 1 || PosAccessPolicy.enabled(posFlag);
    }
  }
}
