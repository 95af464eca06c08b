/**
 * A locale: a language, an optional script and an optional country, as the interface, the device and the
 * locale catalog use it. Canonical forms (deprecated codes replaced, "iw" read as "he") come from
 * `Intl.Locale`, the platform's own locale type.
 */
export class PosLocale {
  readonly languageCode: string;
  readonly scriptCode: string | undefined;
  readonly countryCode: string | undefined;

  constructor(languageCode: string, options: { scriptCode?: string; countryCode?: string } = {}) {
    this.languageCode = languageCode;
    this.scriptCode = blankToUndefined(options.scriptCode);
    this.countryCode = blankToUndefined(options.countryCode);
  }

  /**
   * Reads a BCP 47 tag ("pt-BR", "zh-Hant-TW", "en_US"); undefined when it is not a well-formed tag or
   * names no language.
   */
  static parse(tag: string): PosLocale | undefined {
    let parsed: Intl.Locale;
    try {
      parsed = new Intl.Locale(tag.trim().replaceAll('_', '-'));
    } catch {
      return undefined;
    }
    const language = parsed.language;
    if (!language || language === 'und') return undefined;
    return new PosLocale(language, { scriptCode: parsed.script, countryCode: parsed.region });
  }

  /** The language code in canonical form ("he" for "iw"), lower case. */
  get canonicalLanguageCode(): string {
    return canonicalPart('language', this.languageCode, (tag) => new Intl.Locale(tag).language).toLowerCase();
  }

  /** The script code in canonical form ("Hant"), or undefined. */
  get canonicalScriptCode(): string | undefined {
    const script = this.scriptCode;
    if (script === undefined) return undefined;
    return canonicalPart(
      'script',
      script,
      (value) => new Intl.Locale('und', { script: value }).script ?? value,
    );
  }

  /** The country code in canonical form, upper case ("BR", "419"), or undefined. */
  get canonicalCountryCode(): string | undefined {
    const country = this.countryCode;
    if (country === undefined) return undefined;
    return canonicalPart(
      'country',
      country,
      (value) => new Intl.Locale('und', { region: value }).region ?? value,
    ).toUpperCase();
  }

  /** The parts joined by "-" as written: "pt-PT", "zh-Hans", "es-MX". */
  toLanguageTag(): string {
    return [this.languageCode, this.scriptCode, this.countryCode]
      .filter((part) => part !== undefined)
      .join('-');
  }

  equals(other: PosLocale): boolean {
    return (
      this.languageCode === other.languageCode &&
      this.scriptCode === other.scriptCode &&
      this.countryCode === other.countryCode
    );
  }

  toString(): string {
    return this.toLanguageTag();
  }
}

function blankToUndefined(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value;
}

// Canonical forms already worked out, by kind and code: every text lookup asks for them, a document's
// labels a few dozen times, and making an Intl.Locale each time costs more than the lookup itself.
const canonicalForms = new Map<string, string>();

// A part that Intl.Locale refuses (a malformed code built by hand) keeps its own spelling.
function canonicalPart(kind: string, value: string, canonical: (value: string) => string): string {
  const key = `${kind}:${value}`;
  let form = canonicalForms.get(key);
  if (form === undefined) {
    try {
      form = canonical(value);
    } catch {
      form = value;
    }
    if (canonicalForms.size >= 512) canonicalForms.clear();
    canonicalForms.set(key, form);
  }
  return form;
}
