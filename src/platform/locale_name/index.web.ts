// The browser's first preferred language. expo-localization's web getLocales
// also formats numbers for every language, which costs the first screen about
// 15 ms of Intl set-up; only the language and region are needed here.
import { localeNameOf } from './from_locale';
import type { LocaleName } from './types';

export type { LocaleName } from './types';

const FALLBACK_TAG = 'en-US';

function firstLanguageTag(): string {
  if (typeof navigator !== 'undefined') {
    if (navigator.languages?.length > 0) return navigator.languages[0];
    if (navigator.language) return navigator.language;
  }
  return Intl.DateTimeFormat().resolvedOptions().locale || FALLBACK_TAG;
}

export const localeName: LocaleName = {
  get() {
    const tag = firstLanguageTag();
    let language: string | undefined;
    let region: string | undefined;
    try {
      ({ language, region } = new Intl.Locale(tag));
    } catch {
      // A tag Intl cannot read keeps its first part as the language, as expo-localization does.
    }
    return localeNameOf(language || tag.split('-')[0] || 'en', region);
  },
};
