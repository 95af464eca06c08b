import { _forgetFetchedTexts } from '../services/l10n/builtin_tables';
import { PosLocaleController } from '../services/l10n/pos_locale_controller';
import { useTextTestPlatform } from '../services/l10n/testing';
import { _forgetToolkitTexts, fetchToolkitTexts } from './toolkit_texts';

/**
 * For tests of the toolkit's texts: no language fetched yet, on a Portuguese device, and the toolkit's
 * texts fetched beside a language's as the composition root has them; `endToolkitTexts` undoes it.
 */
export async function startToolkitTexts(): Promise<void> {
  _forgetFetchedTexts();
  _forgetToolkitTexts();
  PosLocaleController.registerFetchedBesideTexts(fetchToolkitTexts);
  // biome-ignore lint/correctness/useHookAtTopLevel: a test helper named "use…", not a React hook.
  await useTextTestPlatform({}, ['pt-PT'], { everyLanguage: false });
}

export function endToolkitTexts(): void {
  PosLocaleController.registerFetchedBesideTexts(null);
}
