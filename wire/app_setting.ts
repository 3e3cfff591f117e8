/** The remote switches of the app, per app version. */
import type { WireFields, WireJson } from './fields';

export const APP_SETTING_FIELDS = {
  isForceUpdate: { type: 'bool', optional: true, label: 'បង្ខំឲ្យធ្វើបច្ចុប្បន្នភាព' },
  isUnderMaintenance: { type: 'bool', label: 'កំពុងថែទាំ' },
} as const satisfies WireFields;

export type AppSettingWire = WireJson<typeof APP_SETTING_FIELDS>;
