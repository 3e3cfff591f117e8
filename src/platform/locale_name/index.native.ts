// Phones: expo-localization reads the device settings.
import { getLocales } from 'expo-localization';

import { localeNameOf } from './from_locale';
import type { LocaleName } from './types';

export type { LocaleName } from './types';

export const localeName: LocaleName = {
  get() {
    // An empty list leaves first undefined; both arguments are then undefined and localeNameOf
    // answers en_US.
    const [first] = getLocales();
    return localeNameOf(first?.languageCode, first?.regionCode);
  },
};
