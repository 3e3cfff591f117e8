import { packageInformation } from '../../platform/package_info';
import { logAnalyticEvent } from '../../services/core/analytic.service';
import { Notifier } from '../../utils/notifier';

/** The About page's one field: the version text, empty until it has been read. */
export class _AboutScreenState extends Notifier {
  _version = '';

  constructor() {
    super();
    logAnalyticEvent('ABOUT_SCREEN_STARTED');
  }

  /** Reads the version; a failure is left to the error guard and the footer stays "Version ". */
  async _getPackageInfo(): Promise<void> {
    this._version = await packageInformation.getVersion();
    this.notifyListeners();
  }
}
