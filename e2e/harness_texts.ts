import { PosLocaleController } from '../src/services/l10n/pos_locale_controller';
import { PosTranslationAssets } from '../src/services/l10n/pos_translation_assets';

/**
 * What the app's start-up does for the texts of a page the harness mounts on its own: the translation
 * assets and the built-in texts of the language the page is shown in, which `code` configures (without
 * one, the device's languages, followed).
 */
export async function loadHarnessTexts(code?: string): Promise<void> {
  await Promise.all([PosTranslationAssets.load(), PosLocaleController.loadTexts(code)]);
  // biome-ignore lint/correctness/useHookAtTopLevel: a static setter named "use…", not a React hook.
  if (code !== undefined) await PosLocaleController.useConfiguredCode(code);
  else PosLocaleController.followDevice();
}
