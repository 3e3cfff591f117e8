import { APP_SETTING_FIELDS } from '../../wire/app_setting';
import type { Complete, ModelFields, ModelJson } from '../../wire/fields';
import { JsonReader } from './json';

export type AppSettingFields = ModelFields<typeof APP_SETTING_FIELDS>;

/** The remote switches of the app, fetched per app version at start. */
export class AppSetting implements Complete<AppSettingFields> {
  /** The backend asks that the installed version be updated; kept, not acted on. Null when not sent. */
  readonly isForceUpdate: boolean | null;
  /** The service is under maintenance: the app stays on the maintenance page. */
  readonly isUnderMaintenance: boolean;

  constructor(fields: AppSettingFields) {
    this.isForceUpdate = fields.isForceUpdate ?? null;
    this.isUnderMaintenance = fields.isUnderMaintenance;
    Object.freeze(this);
  }

  static fromJson(json: unknown): AppSetting {
    const r = JsonReader.of<typeof APP_SETTING_FIELDS>('AppSetting', json);
    return new AppSetting({
      isForceUpdate: r.optionalBool('isForceUpdate'),
      isUnderMaintenance: r.bool('isUnderMaintenance'),
    } satisfies Complete<AppSettingFields>);
  }

  toJson(): ModelJson<typeof APP_SETTING_FIELDS> {
    return {
      isForceUpdate: this.isForceUpdate,
      isUnderMaintenance: this.isUnderMaintenance,
    };
  }
}
