/** The console's texts, in Khmer like the app; numbers, dates and codes stay as operators type them. */
import type { Problem, ProblemCode } from '../validate';

/**
 * Fixed texts are plain strings, and texts that carry a value are functions. A function puts its
 * arguments into the sentence exactly as given, so rounding, date format and any escaping for the
 * page belong to the caller. The type is inferred from this literal, so renaming a key here stops
 * every typed use of the old name from compiling.
 */
export const T = {
  consoleName: 'ផ្ទាំងប្រតិបត្តិករ Kovela',
  skipToContent: 'រំលងទៅខ្លឹមសារ',
  nav: {
    today: 'ថ្ងៃនេះ',
    publish: 'ផ្សាយអត្រា',
    history: 'ប្រវត្តិ',
    settings: 'ការកំណត់កម្មវិធី',
    covid: 'ចំនួនកូវីដ',
    currencies: 'រូបិយប័ណ្ណ',
  },
  mainNav: 'ម៉ឺនុយ',
  signOut: 'ចាកចេញ',
  signIn: {
    title: 'ចូលផ្ទាំងប្រតិបត្តិករ',
    token: 'សោអ្នកគ្រប់គ្រង',
    submit: 'ចូល',
    wrong: 'សោមិនត្រឹមត្រូវទេ។ សូមពិនិត្យ ហើយព្យាយាមម្ដងទៀត។',
    again: 'វគ្គរបស់អ្នកបានបញ្ចប់។ សូមចូលម្ដងទៀត។',
    signedOut: 'អ្នកបានចាកចេញហើយ។',
    // Khmer nouns do not change for number, so one sentence serves 1 minute and 15. A fraction
    // would be shown as it is, so `minutes` should arrive whole.
    wait: (minutes: number) => `អ្នកបានវាយសោខុសច្រើនដងពេក។ សូមរង់ចាំប្រហែល ${minutes} នាទី រួចព្យាយាមម្ដងទៀត។`,
  },
  refused: {
    title: 'សំណើត្រូវបានបដិសេធ',
    crossOrigin:
      'សំណើនេះមិនបានមកពីទំព័រនៃផ្ទាំងនេះទេ ដូច្នេះគ្មានអ្វីត្រូវបានផ្លាស់ប្ដូរឡើយ។ សូមបើកផ្ទាំងម្ដងទៀត ហើយព្យាយាមម្ដងទៀត។',
    // `mib` counts MiB (1,048,576 bytes each), not bytes. The text promises that nothing was
    // published, so it only fits a refusal made before anything is stored.
    tooLarge: (mib: number) =>
      `អ្វីដែលបានបិទភ្ជាប់ ឬផ្ទុកឡើងធំជាង ${mib} MiB ដែលផ្ទាំងនេះទទួល។ គ្មានអ្វីត្រូវបានផ្សាយទេ។ សូមចុចថយក្រោយ ហើយបញ្ជូនឯកសារតូចជាងនេះ។`,
    back: 'ត្រឡប់ទៅថ្ងៃនេះ',
    failed: 'មានបញ្ហានៅលើម៉ាស៊ីនមេ។ គ្មានអ្វីត្រូវបានផ្លាស់ប្ដូរទេ។',
  },
  notFound: {
    title: 'រកទំព័រនេះមិនឃើញ',
    text: 'គ្មានទំព័រនៅអាសយដ្ឋាននេះក្នុងផ្ទាំងទេ។ សូមប្រើម៉ឺនុយ ឬត្រឡប់ទៅថ្ងៃនេះ។',
  },
  wrongMethod: {
    title: 'សំណើបែបនេះមិនត្រូវបានទទួលទេ',
    // `method` is shown as the request's method name, such as PUT. The text also says nothing was
    // changed, which holds only if the request is turned away before it does any work.
    text: (method: string) =>
      `អាសយដ្ឋាននេះមិនទទួលសំណើ ${method} ទេ។ គ្មានអ្វីត្រូវបានផ្លាស់ប្ដូរទេ។ សូមប្រើប៊ូតុង និងតំណនៅលើទំព័រ។`,
  },
  today: {
    title: 'អ្វីដែលកម្មវិធីបង្ហាញឥឡូវនេះ',
    noQuotationToday: (day: string) => `មិនទាន់មានអត្រាសម្រាប់ថ្ងៃនេះ (${day}) នៅឡើយទេ។`,
    latestRates: 'អត្រាចុងក្រោយ',
    everyRate: 'អត្រានីមួយៗ ដូចដែលកម្មវិធីបង្ហាញ',
    nothingPublished: 'មិនទាន់បានផ្សាយអ្វីទេ។',
    quotedAt: 'កាលបរិច្ឆេទ និងម៉ោង',
    age: 'អាយុ',
    currencyList: 'បញ្ជីរូបិយប័ណ្ណ',
    covid: 'ចំនួនកូវីដចុងក្រោយ',
    switches: 'កុងតាក់ថែទាំ និងធ្វើបច្ចុប្បន្នភាព',
    publishToday: 'ផ្សាយអត្រាថ្ងៃនេះ',
  },
  rates: {
    pair: 'គូរូបិយប័ណ្ណ',
    unit: 'ឯកតា',
    buy: 'ទិញ',
    sell: 'លក់',
    buyChange: 'ប្រែប្រួលទិញ',
    sellChange: 'ប្រែប្រួលលក់',
    fromTitle: 'ឈ្មោះរូបិយប័ណ្ណដើម',
    toTitle: 'ឈ្មោះរូបិយប័ណ្ណគោលដៅ',
    from: 'ពី',
    to: 'ទៅ',
    // Names a row of a table, where `line` below names a line of text. The two Khmer words differ
    // so that an operator knows where to look.
    row: (n: number) => `ជួរទី ${n}`,
    line: (n: number) => `បន្ទាត់ទី ${n}`,
  },
  publish: {
    title: 'ផ្សាយអត្រាប្រចាំថ្ងៃ',
    date: 'កាលបរិច្ឆេទ',
    time: 'ម៉ោង (ម៉ោងកម្ពុជា)',
    table: 'កែតារាង (បំពេញជាមុនដោយថ្ងៃចុងក្រោយ)',
    tableHint: 'ប្ដូរតែតួលេខដែលបានប្រែប្រួល។ ទុកជួរទទេ ដើម្បីលុបជួរនោះ។',
    paste: 'ឬបិទភ្ជាប់ CSV',
    pasteLabel: 'CSV (from,to,unit,buy,sell,fromCurrencyTitle,toCurrencyTitle)',
    upload: 'ឬផ្ទុកឯកសារ CSV ឡើង',
    preview: 'ពិនិត្យមុនផ្សាយ',
    publish: 'ផ្សាយឥឡូវនេះ',
    edit: 'កែម្ដងទៀត',
    problems: 'គ្មានអ្វីត្រូវបានផ្សាយទេ។ សូមកែបញ្ហាខាងក្រោម៖',
    good: 'តារាងនេះល្អ។ សូមពិនិត្យការប្រែប្រួល រួចចុច «ផ្សាយឥឡូវនេះ»។',
    change: 'ប្រែប្រួលធៀបនឹងថ្ងៃមុន',
    servedNow: 'អ្វីដែលកម្មវិធីបង្ហាញឥឡូវនេះ',
    previous: 'ថ្ងៃមុន',
    noPrevious: 'គ្មានថ្ងៃមុនទេ',
    // `limit` is already a percentage: 5 reads as 5%, while 0.05 would read as 0.05%. Comparing a
    // change with the limit is the caller's part.
    likelyTypo: (limit: number) => `លើស ${limit}% — ប្រហែលជាវាយខុស`,
    published: (day: string, n: number) => `បានផ្សាយអត្រា ${n} សម្រាប់ថ្ងៃ ${day}។ កម្មវិធីបង្ហាញវាឥឡូវនេះ។`,
    pasteTooLarge: (mib: number) => `អត្ថបទនេះធំជាង ${mib} MiB ដែលផ្ទាំងនេះទទួល។`,
  },
  history: {
    title: 'ថ្ងៃដែលបានផ្សាយ',
    day: 'ថ្ងៃ',
    rateCount: 'ចំនួនអត្រា',
    takeBack: 'ដកចេញ',
    newer: 'ថ្មីជាង',
    older: 'ចាស់ជាង',
    // The number is printed unchanged, so a page index counted from 0 has to be raised by one
    // first.
    page: (n: number) => `ទំព័រទី ${n}`,
    chart: 'ក្រាហ្វ ៩០ ថ្ងៃចុងក្រោយ',
    chartOf: 'រូបិយប័ណ្ណ',
    show: 'បង្ហាញ',
    noData: 'គ្មានទិន្នន័យក្នុង ៩០ ថ្ងៃចុងក្រោយទេ។',
    confirmTitle: (day: string) => `ដកអត្រាថ្ងៃ ${day} ចេញ?`,
    // Here `day` is the day the app falls back to, not the one being taken back. With the 18th,
    // 19th and 20th published, taking back the 20th calls for this text with the 19th; if the 20th
    // were the only day, `afterNone` fits instead.
    afterLatest: (day: string) => `បន្ទាប់ពីនេះ កម្មវិធីនឹងបង្ហាញអត្រាថ្ងៃ ${day}។`,
    afterNone: 'បន្ទាប់ពីនេះ កម្មវិធីនឹងគ្មានអត្រាបង្ហាញទេ។',
    // For taking back a day that is not the latest; `day` is the one still shown. With the 18th,
    // 19th and 20th published, removing the 19th leaves the 20th on show, but its change must now
    // be measured against the 18th.
    afterSame: (day: string) =>
      `កម្មវិធីនៅតែបង្ហាញអត្រាថ្ងៃ ${day} ដដែល ហើយការប្រែប្រួលនៃថ្ងៃបន្ទាប់នឹងត្រូវគណនាឡើងវិញ។`,
    confirm: 'បាទ/ចាស ដកចេញ',
    cancel: 'បោះបង់',
    removed: (day: string) => `បានដកអត្រាថ្ងៃ ${day} ចេញហើយ។`,
  },
  settings: {
    title: 'ការកំណត់កម្មវិធី',
    every: 'គ្រប់កំណែ (លំនាំដើម)',
    version: 'កំណែ',
    maintenance: 'កំពុងថែទាំ',
    forceUpdate: 'បង្ខំឲ្យធ្វើបច្ចុប្បន្នភាព',
    save: 'រក្សាទុក',
    drop: 'លុបការកំណត់ផ្ទាល់ខ្លួន',
    addVersion: 'កំណត់សម្រាប់កំណែមួយ',
    saved: 'បានរក្សាទុក។',
    // A version is text, not a number: as a number, 1.20 would turn into 1.2, and 1.2.0 could not
    // be written at all.
    dropped: (v: string) => `កំណែ ${v} ប្រើការកំណត់លំនាំដើមវិញហើយ។`,
    on: 'បើក',
    off: 'បិទ',
    badVersion: 'កំណែត្រូវតែជាអក្សរ និងលេខ ភ្ជាប់ដោយចំណុច (ដូចជា 1.2.0) មិនលើស ៣២ តួ។',
  },
  covid: {
    title: 'ចំនួនកូវីដ',
    newCase: 'ករណីថ្មី',
    deathCase: 'ស្លាប់ថ្មី',
    recoverCase: 'ជាសះស្បើយថ្មី',
    totalCase: 'ករណីសរុប',
    totalRecoverCase: 'ជាសះស្បើយសរុប',
    totalDeathCase: 'ស្លាប់សរុប',
    collectedAt: 'ពេលប្រមូល (ម៉ោងកម្ពុជា)',
    publish: 'ផ្សាយចំនួន',
    recent: 'ចំនួនចុងក្រោយ',
    takeBack: 'ដកចេញ',
    published: 'បានផ្សាយចំនួនកូវីដហើយ។',
    removed: (n: number) => `បានដកចេញ ${n} កំណត់ត្រា។`,
  },
  currencies: {
    title: 'បញ្ជីរូបិយប័ណ្ណ',
    code: 'កូដ',
    displayName: 'ឈ្មោះបង្ហាញ',
    shortName: 'ឈ្មោះខ្លី',
    unit: 'ឯកតា',
    replace: 'ជំនួសបញ្ជីពី CSV',
    pasteLabel: 'CSV (code,displayName,shortName,unit)',
    newList: 'បញ្ជីថ្មី',
    // `n` is the size of the new list, not the number of entries that differ from the old one.
    published: (n: number) => `បានជំនួសបញ្ជីដោយរូបិយប័ណ្ណ ${n}។`,
  },
  notify: {
    title: 'ប្រាប់អ្នកប្រើ',
    text: 'អត្ថបទការជូនដំណឹង',
    preview: 'របៀបដែលវាបង្ហាញ',
    send: 'ផ្ញើការជូនដំណឹង',
    sent: 'បានផ្ញើការជូនដំណឹងហើយ។',
    already: 'ការជូនដំណឹងនៃការផ្សាយនេះបានផ្ញើរួចហើយ។',
    failed: 'ផ្ញើការជូនដំណឹងមិនបានទេ។ ការផ្សាយនៅតែបានសម្រេច។ សូមព្យាយាមម្ដងទៀតពេលក្រោយ។',
    empty: 'អត្ថបទការជូនដំណឹងមិនអាចទទេបានទេ។',
    // `usd` is the riel price of one dollar, already formatted; '4030' gives "1 dollar = 4030
    // riel". Null leaves the price out and announces only the day. An empty string is not null and
    // would leave a gap in the sentence.
    defaultText: (day: string, usd: string | null) =>
      usd === null
        ? `អត្រាប្ដូរប្រាក់ថ្ងៃ ${day} បានចេញហើយ។`
        : `អត្រាប្ដូរប្រាក់ថ្ងៃ ${day} បានចេញហើយ៖ ១ ដុល្លារ = ${usd} រៀល។`,
  },
  // Takes an age in milliseconds, not a point in time. Each unit is rounded from the one before
  // it, and the limits are tested after rounding.
  ago: (ms: number) => {
    // A time slightly ahead of the clock gives a negative age, which is shown as 0 minutes. 90,000
    // ms is 1.5 minutes and rounds up to 2.
    const minutes = Math.max(0, Math.round(ms / 60000));
    // 59.5 minutes has already become 60 here, so it goes on and reads as 1 hour.
    if (minutes < 60) return `${minutes} នាទីមុន`;
    const hours = Math.round(minutes / 60);
    // Hours run up to 47, so the text never says "1 day": 47.5 hours is 2,850 minutes, rounds to
    // 48 and reads as 2 days.
    if (hours < 48) return `${hours} ម៉ោងមុន`;
    return `${Math.round(hours / 24)} ថ្ងៃមុន`;
  },
  yes: 'បាទ/ចាស',
  no: 'ទេ',
};

/**
 * One Khmer text per kind of problem the publishing code reports, found by
 * its code (a new code without a text here does not compile). The command's
 * own English words follow as the detail.
 */
const PROBLEM_TEXTS: Record<ProblemCode, string> = {
  'bad-charset': 'ឯកសារនេះមិនមែនជាអត្ថបទ UTF-8 ទេ។',
  'bad-utf8': 'ឯកសារនេះមានតួអក្សរដែលមិនអាចអានជា UTF-8 បាន។',
  'json-syntax': 'JSON នេះសរសេរខុសទម្រង់។',
  'json-too-deep': 'JSON នេះមានកម្រិតជម្រៅច្រើនពេក។',
  'duplicate-key': 'ឈ្មោះដដែលត្រូវបានផ្ដល់ពីរដងក្នុង JSON។',
  'csv-syntax': 'CSV នេះសរសេរខុសទម្រង់ (សញ្ញាសម្រង់មិនបានបិទ ឬនៅខុសកន្លែង)។',
  'empty-file': 'មិនមានអ្វីនៅក្នុងតារាង ឬឯកសារនេះទេ។',
  'unknown-column': 'មានជួរឈរដែលមិនស្គាល់នៅក្នុងបន្ទាត់ក្បាល។',
  'duplicate-column': 'ជួរឈរដដែលត្រូវបានផ្ដល់ពីរដង។',
  'missing-column': 'ខ្វះជួរឈរចាំបាច់មួយ។',
  'cell-count': 'ចំនួនក្រឡានៃបន្ទាត់នេះមិនស្មើនឹងបន្ទាត់ក្បាលទេ។',
  'not-a-list': 'ត្រូវការបញ្ជីមួយ (array)។',
  'not-an-object': 'ធាតុនេះត្រូវតែជាវត្ថុ JSON មួយ។',
  'missing-date': 'សូមផ្ដល់កាលបរិច្ឆេទ។',
  'date-mismatch': 'កាលបរិច្ឆេទក្នុងឯកសារ មិនដូចកាលបរិច្ឆេទដែលបានជ្រើសទេ។',
  'bad-date': 'កាលបរិច្ឆេទ ឬម៉ោងមិនត្រឹមត្រូវ (ដូចជា 2026-12-20 ឬ 2026-12-20T08:30)។',
  'date-out-of-range': 'កាលបរិច្ឆេទត្រូវនៅចន្លោះ 2000-01-01 ដល់ថ្ងៃស្អែក (ម៉ោងកម្ពុជា)។',
  'no-rates': 'គ្មានអត្រាណាមួយសោះ។ សូមបំពេញយ៉ាងហោចណាស់មួយជួរ។',
  'no-currencies': 'គ្មានរូបិយប័ណ្ណណាមួយសោះ។',
  'bad-currency-code': 'កូដរូបិយប័ណ្ណត្រូវតែជាអក្សរបី (ដូចជា USD)។',
  'same-currency': 'រូបិយប័ណ្ណដើម និងគោលដៅ មិនអាចដូចគ្នាបានទេ។',
  'bad-number': 'តួលេខនេះត្រូវតែជាលេខវិជ្ជមាន (ដូចជា 4100 ឬ 0.25)។',
  'number-out-of-range': 'តួលេខនេះតូច ឬធំហួសហេតុ។',
  'bad-count': 'ចំនួននេះត្រូវតែជាលេខគត់ ០ ឬច្រើនជាងនេះ។',
  'bad-text': 'ត្រូវការអត្ថបទនៅទីនេះ។',
  'text-too-long': 'អត្ថបទនេះវែងពេក។',
  'missing-title': 'ខ្វះឈ្មោះរូបិយប័ណ្ណ ហើយកូដនេះមិនមាននៅក្នុងបញ្ជីរូបិយប័ណ្ណទេ។',
  'duplicate-pair': 'គូរូបិយប័ណ្ណនេះត្រូវបានផ្ដល់ពីរដង។',
  'duplicate-currency': 'រូបិយប័ណ្ណនេះត្រូវបានផ្ដល់ពីរដង។',
  'missing-version': 'សូមផ្ដល់កំណែកម្មវិធី។',
  'bad-version': 'កំណែត្រូវតែជាអក្សរ និងលេខ ភ្ជាប់ដោយចំណុច (ដូចជា 1.2.0)។',
  'bad-switch': 'កុងតាក់ត្រូវតែបើក ឬបិទ។',
  'no-switch': 'សូមជ្រើសកុងតាក់យ៉ាងហោចណាស់មួយ។',
  'bad-option': 'ជម្រើសនេះមិនត្រឹមត្រូវទេ។',
  'unreadable-result': 'កម្មវិធីមិនអាចអានលទ្ធផលនេះបានទេ។',
  'nothing-to-remove': 'គ្មានអ្វីត្រូវដកចេញសម្រាប់ថ្ងៃ ឬពេលនេះទេ។',
};

/**
 * Only the code picks the text; the problem's line and English message are left for the caller to
 * show.
 */
export function problemText(problem: Problem): string {
  // The Record type demands a text for every ProblemCode, so the general "this data is not valid"
  // text is reached only by a code that got past the type check, for instance through a cast.
  return PROBLEM_TEXTS[problem.code] ?? 'ទិន្នន័យនេះមិនត្រឹមត្រូវទេ។';
}

/** Semicolons between cells: what a spreadsheet set to another locale writes. */
export const SEMICOLON_CSV =
  'ឯកសារនេះប្រើសញ្ញា «;» ជាសញ្ញាបំបែក។ សូមរក្សាទុកជា CSV ដែលប្រើសញ្ញាក្បៀស «,» វិញ។';
