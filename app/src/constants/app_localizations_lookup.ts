// Chooses the Portuguese, Spanish or English texts by the device language. Any other language gets
// English. The texts themselves are given to `createAppLocalizations` by the catalogue.

export const supportedLanguageCodes = ['en', 'es', 'pt'] as const;
export type SupportedLanguageCode = (typeof supportedLanguageCodes)[number];

// Deprecated language subtags and their current ones (IANA language-subtag registry).
const DEPRECATED_LANGUAGE_CODES: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** The language subtag of a locale such as "pt-BR" or "pt_BR", with deprecated codes replaced. */
export function canonicalLanguageCode(locale: string): string {
  const code = locale.trim().split(/[-_]/)[0].toLowerCase();
  return DEPRECATED_LANGUAGE_CODES[code] ?? code;
}

export function isSupportedLocale(locale: string): boolean {
  return (supportedLanguageCodes as readonly string[]).includes(canonicalLanguageCode(locale));
}

/** The first supported language among the device's preferred locales; English when none is. */
export function resolveLanguageCode(deviceLocales: readonly string[]): SupportedLanguageCode {
  const supported = deviceLocales.find(isSupportedLocale);
  return supported === undefined ? 'en' : (canonicalLanguageCode(supported) as SupportedLanguageCode);
}

function deviceLocales(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language];
}

export interface AppLocalizationsDelegate<T> {
  isSupported(locale: string): boolean;
  /** The texts of a supported locale; an unsupported one is an error. */
  load(locale: string): T;
  shouldReload(): boolean;
}

export interface AppLocalizationsLookup<T> {
  /** The texts of the device's language. */
  of(): T;
  delegate: AppLocalizationsDelegate<T>;
}

export function createAppLocalizations<T>(
  implementations: Readonly<Record<SupportedLanguageCode, T>>,
  locales: () => readonly string[] = deviceLocales,
): AppLocalizationsLookup<T> {
  const delegate: AppLocalizationsDelegate<T> = {
    isSupported: isSupportedLocale,
    load(locale) {
      const code = canonicalLanguageCode(locale);
      if (!(supportedLanguageCodes as readonly string[]).includes(code)) {
        throw new Error(`AppLocalizations.delegate failed to load unsupported locale "${locale}".`);
      }
      return implementations[code as SupportedLanguageCode];
    },
    shouldReload: () => false,
  };
  return { of: () => implementations[resolveLanguageCode(locales())], delegate };
}
