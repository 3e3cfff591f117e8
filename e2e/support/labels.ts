// Texts a person reads in the app, as the tests look them up.

export const TAB_LABELS = {
  home: 'ទំព័រដើម',
  calculator: 'ម៉ាស៊ីនគិតលេខ',
  financial: 'ហិរញ្ញវត្ថុ',
} as const;

export type TabName = keyof typeof TAB_LABELS;

export const MAINTENANCE = {
  title: 'កម្មវិធីកំពុងកំណែទម្រង់',
  message: 'សូមអធ្យាស្រ័យ ក្រុមការងារយើងកំពុងធ្វើកំណែរកម្មវិធីឲ្យល្អប្រសើរជាងមុន',
  retry: 'ព្យាយាមម្តងទៀត',
} as const;

export const ABOUT = {
  title: 'អំពីកម្មវិធី Kovela',
  description:
    'កម្មវិធីនេះ ត្រូវបានបង្កើតឡើងក្នុងគោលបំណងផ្តល់នូវភាពងាយស្រួល ដល់អ្នកប្រើប្រាស់ទូទៅ ជាពិសេសម្ចាស់អាជីវកម្ម តូច ធំ និងមធ្យម ក្នុងការទទួលបាន ព័ត៌មានអំពីអត្រាប្តូរប្រាក់ប្រចាំថ្ងៃដោយសេរី បានរហ័ស និង ត្រឹមត្រូវបំផុត។ អត្រាប្តូរប្រាក់គោលនៅក្នុងកម្មវិធីនេះគឺយោងតាមអត្រាប្តូរប្រាក់នៃធនាគារជាតិនៃកម្ពុជា ដែលប្រហាក់ប្រហែលនឹងអត្រាប្តូរប្រាក់នៃធនាគារដទៃទៀតនៅក្នុងស្រុក។',
} as const;

/** The page shown when the start-up look-up fails or goes unanswered. */
export const UNREACHABLE = {
  title: 'មិនអាចភ្ជាប់ទៅសេវាកម្មបានទេ',
  message: 'សូមពិនិត្យមើលការតភ្ជាប់អ៊ីនធឺណិត រួចព្យាយាមម្តងទៀត',
} as const;

/** The app bar's buttons. */
export const APP_BAR = {
  about: 'អំពីកម្មវិធី',
  back: 'ទំព័រមុន',
  firstPage: 'ទំព័រដំបូង',
} as const;
