/** The reading voices the configuration screen offers, and the sample sentence of its preview. */

/** One reading voice offered: name and locale as the engine gives them, trimmed. */
export class _VoiceOption {
  constructor(
    readonly name: string,
    readonly locale: string,
  ) {
    Object.freeze(this);
  }

  get id(): string {
    return `${this.locale}::${this.name}`;
  }

  get label(): string {
    return `${this.name} · ${this.locale}`;
  }
}

/** A locale or speech code compared with another: trimmed, "_" as "-", lower case. */
export function normalizeVoiceLocale(code: string): string {
  return code.trim().replace(/_/g, '-').toLowerCase();
}

function languageOf(normalized: string): string {
  const dash = normalized.indexOf('-');
  return dash < 0 ? normalized : normalized.slice(0, dash);
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return (typeof value === 'string' ? value : String(value)).trim();
}

/**
 * The voices of an engine's answer to offer for a speech code: those of the exact region when there are any,
 * else those of the same language; sorted by name (plain text order, letter case counts). An answer that is
 * not a list, elements that are not maps, and voices without a name or a locale are left out.
 */
export function voicesFor(answer: unknown, speechCode: string): _VoiceOption[] {
  if (!Array.isArray(answer)) return [];
  const wanted = normalizeVoiceLocale(speechCode);
  const exact: _VoiceOption[] = [];
  const sameLanguage: _VoiceOption[] = [];
  for (const element of answer as unknown[]) {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
    const map = element as Record<string, unknown>;
    const name = textOf(map['name']);
    const locale = textOf(map['locale']);
    if (name === '' || locale === '') continue;
    const normalized = normalizeVoiceLocale(locale);
    if (languageOf(normalized) !== languageOf(wanted)) continue;
    const option = new _VoiceOption(name, locale);
    if (normalized === wanted || normalized.startsWith(`${wanted}-`)) exact.push(option);
    else sameLanguage.push(option);
  }
  const offered = exact.length > 0 ? exact : sameLanguage;
  return offered.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

const PORTUGUESE_SAMPLE = 'Olá. Esta é a voz escolhida para o assistente.';

const samples: ReadonlyMap<string, string> = new Map(
  (
    [
      [['pt-PT', 'pt-BR'], PORTUGUESE_SAMPLE],
      [['es-ES', 'es-MX'], 'Hola. Esta es la voz elegida para el asistente.'],
      [['ca-ES'], 'Hola. Aquesta és la veu escollida per a l’assistent.'],
      [['gl-ES'], 'Ola. Esta é a voz escollida para o asistente.'],
      [['eu-ES'], 'Kaixo. Hau da laguntzailearentzat aukeratutako ahotsa.'],
      [['fr-FR', 'fr-CH', 'fr-BE'], 'Bonjour. Voici la voix choisie pour l’assistant.'],
      [['it-IT', 'it-CH'], 'Ciao. Questa è la voce scelta per l’assistente.'],
      [['en-GB', 'en-US'], 'Hello. This is the selected assistant voice.'],
      [['de-DE', 'de-CH', 'de-AT'], 'Hallo. Dies ist die ausgewählte Stimme für den Assistenten.'],
      [['ga-IE'], 'Dia duit. Seo é an guth roghnaithe don chúntóir.'],
      [['nl-NL', 'nl-BE'], 'Hallo. Dit is de gekozen stem voor de assistent.'],
    ] as const
  ).flatMap(([codes, sentence]) => codes.map((code) => [code, sentence] as const)),
);

/** The sample sentence of a speech code; Portuguese for every code without one of its own. */
export function voiceSample(speechCode: string): string {
  return samples.get(speechCode) ?? PORTUGUESE_SAMPLE;
}
