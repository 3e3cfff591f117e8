import type { View } from 'react-native';

import { showMessage } from '../../components/message_bar';
import { RefreshController, runPullDown } from '../../components/refresh_controller';
import type { Covid19Case } from '../../models/covid19_case';
import { crashReporting } from '../../platform/crash_reporting';
import { reportTo } from '../../platform/error_guard/to_report';
import { logAnalyticEvent } from '../../services/core/analytic.service';
import { CovidCaseService } from '../../services/covid_case.service';
import {
  captureAndShare,
  capturePng,
  writeAndSharePng,
  type ElementKey,
} from '../../utils/capture_and_share';
import { Notifier } from '../../utils/notifier';
import { COVID_FAILED_MESSAGE, REFRESH_CLOSE_DELAY_MS } from '../home/home_screen_state';

/** What the page needs of the COVID-19 service. */
export interface CovidCaseSource {
  getLatest(): Promise<Covid19Case>;
}

/** The services and platform pieces the page works with; tests hand in their own. */
export interface CovidDetailDeps {
  covidCaseService: CovidCaseSource;
  /** Sends an error the page handled to crash reporting. */
  reportError(error: unknown): void;
  showMessage(text: string): void;
  /** A timer; tests may speed it up. */
  delay?(ms: number): Promise<void>;
  /** Renders the case section to PNG bytes, or null when that fails. */
  capturePng(target: ElementKey<View>): Promise<Uint8Array | null>;
  /** Writes the PNG to the temporary directory and hands it to the share sheet. */
  sharePng(bytes: Uint8Array): Promise<void>;
}

const defaultDelay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function withDefaults(deps: Partial<CovidDetailDeps>): CovidDetailDeps {
  return {
    ...deps,
    covidCaseService: deps.covidCaseService ?? new CovidCaseService(),
    reportError: deps.reportError ?? ((error) => reportTo(crashReporting, error)),
    showMessage: deps.showMessage ?? ((text) => showMessage(text)),
    // The section on screen is captured as it stands; a failed capture just shares nothing.
    capturePng: deps.capturePng ?? ((key) => capturePng(key, { quiet: true })),
    sharePng: deps.sharePng ?? writeAndSharePng,
  };
}

/**
 * The detail page's state: the counts on display, the pull-down refresh and
 * the share of the case section as a picture.
 */
export class _CovidDetailScreenState extends Notifier {
  readonly _refreshController = new RefreshController();
  readonly _covidCaseService: CovidCaseSource;
  /** The counts on display: those handed over, then each refresh's. */
  _covid19Case: Covid19Case;
  /** The case section on screen, which is what gets shared. */
  readonly _shareSectionKey: ElementKey<View> = { current: null };
  /** True while the case section is being captured; the riel logo shows meanwhile. */
  _isCapturing = false;

  private readonly _deps: CovidDetailDeps;
  private _disposed = false;

  constructor(covid19Case: Covid19Case, deps: Partial<CovidDetailDeps> = {}) {
    super();
    this._deps = withDefaults(deps);
    this._covidCaseService = this._deps.covidCaseService;
    this._covid19Case = covid19Case;
    logAnalyticEvent('COVID_DETAIL_SCREEN_STARTED');
  }

  /** The page has closed: answers that arrive later change nothing. */
  dispose(): void {
    this._disposed = true;
  }

  /**
   * The pull-down handler. A failed fetch keeps the counts, closes the
   * indicator so the user can pull again, and says so. Never rejects.
   */
  readonly _onRefresh = async (): Promise<void> => {
    if (this._disposed) return;
    logAnalyticEvent('COVID_DETAIL_SCREEN_PULLDOWN_REFRESH');
    await runPullDown(this._refreshController, {
      fetch: () => this._getCovid19CaseData(),
      delay: this._deps.delay ?? defaultDelay,
      closeDelayMs: REFRESH_CLOSE_DELAY_MS,
      closed: () => this._disposed,
      reportError: (error) => this._deps.reportError(error),
      showFailure: () => this._deps.showMessage(COVID_FAILED_MESSAGE),
    });
  };

  /** Fetches the latest counts and shows them. */
  async _getCovid19CaseData(): Promise<void> {
    const covid19Case = await this._covidCaseService.getLatest();
    // A page closed meanwhile keeps nothing.
    if (this._disposed) return;
    this._setState(() => {
      this._covid19Case = covid19Case;
    });
  }

  /** The share button: the case section, with the riel logo, as a PNG to the share sheet. */
  readonly _onSharePressed = (): Promise<void> =>
    captureAndShare(
      {
        isCapturing: this._isCapturing,
        setCapturing: (value) =>
          this._setState(() => {
            this._isCapturing = value;
          }),
      },
      {
        logEvent: () => logAnalyticEvent('COVID_DETAIL_SCREEN_CLICK_SHARE'),
        capturePng: () => this._capturePng(),
        sharePng: (bytes) => this._deps.sharePng(bytes),
        delay: this._deps.delay,
      },
    ).catch((error: unknown) => this._deps.reportError(error));

  /** The PNG bytes of the case section, or null when the capture fails. */
  _capturePng(): Promise<Uint8Array | null> {
    return this._deps.capturePng(this._shareSectionKey);
  }

  private _setState(update: () => void): void {
    // The flag still changes after closing, so a late capture cannot leave it stuck.
    update();
    if (!this._disposed) this.notifyListeners();
  }
}
