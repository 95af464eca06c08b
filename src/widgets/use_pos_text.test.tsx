/*
 * Renders a small component to a string to check the words, language name and direction the hooks
 * give for a configured language. Each render starts afresh and reads the code in force at that
 * moment, so no redraw through a subscription is exercised. Static rendering runs no effects
 * either, so setting the direction on the page is tested by calling the function on a plain
 * object.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeEach, describe, expect, it } from 'vitest';
import { PosLocaleController } from '../services/l10n/pos_locale_controller';
import { useTextTestPlatform } from '../services/l10n/testing';
import { applyTextDirection, posTextDirection, usePosText, usePosTextDirection } from './use_pos_text';

function Screen({ country }: { country?: string }) {
  const text = usePosText({ country });
  const dir = usePosTextDirection();
  return (
    <p dir={dir}>
      {text.username} · {text.ui('save')} · {text.localeLabel(PosLocaleController.directionLanguage())}
    </p>
  );
}

describe('usePosText', () => {
  beforeEach(async () => {
    await useTextTestPlatform({}, ['pt-PT']);
  });

  it('renders the configured language, and a new language after it changes', () => {
    expect(renderToStaticMarkup(<Screen />)).toBe(
      '<p dir="ltr">Utilizador · Guardar · Português (Portugal)</p>',
    );
    PosLocaleController.useConfiguredCode('en-GB');
    expect(renderToStaticMarkup(<Screen />)).toBe('<p dir="ltr">User · Save · English (United Kingdom)</p>');
    PosLocaleController.useConfiguredCode('pt-PT');
    // The country changes the words to Brazil's, but the language's name still follows the
    // configured pt-PT.
    expect(renderToStaticMarkup(<Screen country="BR" />)).toBe(
      '<p dir="ltr">Usuário · Salvar · Português (Portugal)</p>',
    );
  });

  it('lays out right-to-left languages right to left', () => {
    PosLocaleController.useConfiguredCode('ar');
    // The words are English's here, yet the direction and the language's name are Arabic's.
    expect(renderToStaticMarkup(<Screen />)).toMatch(/^<p dir="rtl">User · Save · العربية<\/p>$/);
    expect(posTextDirection('yi')).toBe('rtl');
    expect(posTextDirection('de')).toBe('ltr');
  });

  it('sets the direction and language on the page, where dialog portals read them', () => {
    const page = { documentElement: { dir: '', lang: '' } };
    applyTextDirection(page, 'rtl', 'ar');
    expect(page.documentElement).toEqual({ dir: 'rtl', lang: 'ar' });
  });
});
