// A setting service whose gate always opens, for tests of the shell that
// start past the splash without a backend.
import { AppSetting } from '../models/app_setting';

export class AppSettingService {
  async getAppSetting(): Promise<AppSetting> {
    return new AppSetting({ isUnderMaintenance: false });
  }
}
