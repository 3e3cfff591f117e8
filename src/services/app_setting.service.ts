import { AppSetting } from '../models/app_setting';
import { readEnvelope } from './core/envelope';
import { HttpService, type HttpServiceOptions } from './core/http.service';

/** The remote switches for one app version. */
export class AppSettingService {
  private readonly _http: HttpService;

  constructor(options?: HttpServiceOptions) {
    this._http = new HttpService(options);
  }

  /** `version` is the app's version text without build number, such as "1.2.0". */
  async getAppSetting(version: string): Promise<AppSetting> {
    const path = `/app-setting/${version}`;
    return AppSetting.fromJson(readEnvelope(await this._http.requestGet(path), path));
  }
}
