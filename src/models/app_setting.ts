import { JsonObject, JsonReader } from './json';

export interface AppSettingFields {
  /** The backend asks that the installed version be updated; kept, not acted on. Null when not sent. */
  readonly isForceUpdate?: boolean | null;
  /** The service is under maintenance: the app stays on the maintenance page. */
  readonly isUnderMaintenance: boolean;
}

/** The remote switches of the app, fetched per app version at start. */
export class AppSetting {
  readonly isForceUpdate: boolean | null;
  readonly isUnderMaintenance: boolean;

  constructor(fields: AppSettingFields) {
    this.isForceUpdate = fields.isForceUpdate ?? null;
    this.isUnderMaintenance = fields.isUnderMaintenance;
    Object.freeze(this);
  }

  static fromJson(json: unknown): AppSetting {
    const r = JsonReader.of('AppSetting', json);
    return new AppSetting({
      isForceUpdate: r.optionalBool('isForceUpdate'),
      isUnderMaintenance: r.bool('isUnderMaintenance'),
    });
  }

  toJson(): JsonObject {
    return {
      isForceUpdate: this.isForceUpdate,
      isUnderMaintenance: this.isUnderMaintenance,
    };
  }
}
