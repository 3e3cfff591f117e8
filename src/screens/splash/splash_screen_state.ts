import type { ApplicationState } from '../../application_state';
import type { DialogHandle } from '../../components/dialog_host';
import type { AppSetting } from '../../models/app_setting';
import { crashReporting } from '../../platform/crash_reporting';
import { packageInformation } from '../../platform/package_info';
import { lookUpSettled } from '../../startup/look_up_settled';
import { Utils, type GateReason } from '../../utils/utils';

/** The wait between a clear answer and the shell. */
export const SPLASH_DELAY_MS = 1800;
/** A look-up with no answer by then counts as failed. */
export const LOOKUP_TIMEOUT_MS = 15_000;

export type AppSettingSource = { getAppSetting(version: string): Promise<AppSetting> };

export class AppSettingTimeoutError extends Error {
  constructor() {
    super(`No app setting within ${LOOKUP_TIMEOUT_MS / 1000} s`);
    this.name = 'AppSettingTimeoutError';
  }
}

type SplashDependencies = {
  appSettingService: AppSettingSource;
  applicationState: Pick<ApplicationState, 'setIsDisplaySplashscreen'>;
  showMaintenancePage?: (retry: () => unknown, reason: GateReason) => DialogHandle | void;
};

/**
 * The start gate: asks for this version's app setting, holds the app on the
 * maintenance page while the backend asks it to, else opens it after a moment.
 * A failed or unanswered look-up shows the same page with a cannot-reach
 * message and the same retry, and is reported to crash reporting.
 */
export class _SplashScreenState {
  readonly _appSettingService: AppSettingSource;
  private readonly _applicationState: SplashDependencies['applicationState'];
  private readonly _showPage: NonNullable<SplashDependencies['showMaintenancePage']>;
  private _run = 0;
  private _active = false;
  private _timers = new Set<ReturnType<typeof setTimeout>>();
  private _page: DialogHandle | null = null;
  private _begun: Promise<AppSetting> | null = null;

  constructor(dependencies: SplashDependencies) {
    this._appSettingService = dependencies.appSettingService;
    this._applicationState = dependencies.applicationState;
    // The page's code is needed only when the gate holds the app.
    this._showPage =
      dependencies.showMaintenancePage ??
      ((retry, reason) => Utils.showMaintenancePage(retry, reason));
  }

  /**
   * Sends the look-up as the state is made, before the page is drawn; the
   * gate's first run, started when the page mounts, takes its answer.
   */
  beginLookUp(): void {
    if (this._begun) return;
    this._begun = this._lookUp();
    // Its failure is the first run's to report; nothing else waits for it.
    this._begun.catch(() => undefined);
  }

  /** Starts the gate; called when the page mounts. */
  start(): void {
    this._active = true;
    void this._loadingAppSetting();
  }

  /** Stops every wait; a late answer then changes nothing. */
  dispose(): void {
    this._active = false;
    this._run += 1;
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this._page?.close();
    this._page = null;
  }

  readonly _loadingAppSetting = async (): Promise<void> => {
    const run = ++this._run;
    const current = () => this._active && run === this._run;
    let setting: AppSetting;
    try {
      const begun = this._begun;
      this._begun = null;
      setting = await this._withTimeout(begun ?? this._lookUp());
    } catch (error) {
      lookUpSettled();
      if (!current()) return;
      const reported = error instanceof Error ? error : new Error(String(error));
      crashReporting.recordError(reported, reported.stack ?? '');
      this._show('unreachable');
      return;
    }
    // The wait is counted from the answer, before what waited for it runs.
    const opening = current() && !setting.isUnderMaintenance ? this._wait(SPLASH_DELAY_MS) : null;
    lookUpSettled();
    if (!current()) return;
    if (!opening) {
      this._show('maintenance');
      return;
    }
    await opening;
    if (!current()) return;
    this.navigationPage();
  };

  navigationPage(): void {
    this._applicationState.setIsDisplaySplashscreen();
  }

  private _lookUp(): Promise<AppSetting> {
    // A version at hand sends the request in this very turn.
    const version = packageInformation.versionNow();
    if (version !== null) {
      try {
        return this._appSettingService.getAppSetting(version);
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return packageInformation
      .getVersion()
      .then((asked) => this._appSettingService.getAppSetting(asked));
  }

  private _show(reason: GateReason): void {
    this._page = this._showPage(this._loadingAppSetting, reason) ?? null;
  }

  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this._timers.delete(timer);
        resolve();
      }, ms);
      this._timers.add(timer);
    });
  }

  private _withTimeout<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this._timers.delete(timer);
        reject(new AppSettingTimeoutError());
      }, LOOKUP_TIMEOUT_MS);
      this._timers.add(timer);
      const settle = () => {
        clearTimeout(timer);
        this._timers.delete(timer);
      };
      work.then(
        (value) => {
          settle();
          resolve(value);
        },
        (error: unknown) => {
          settle();
          reject(error);
        },
      );
    });
  }
}
