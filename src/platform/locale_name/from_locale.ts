/** "en" and "US" make "en_US"; a locale without a region is its language alone; none at all is "en_US". */
export function localeNameOf(
  languageCode: string | null | undefined,
  regionCode: string | null | undefined,
): string {
  if (!languageCode) return 'en_US';
  return regionCode ? `${languageCode}_${regionCode}` : languageCode;
}
