import { showMessage } from '../../components/message_bar';
import { RefreshController, runPullDown } from '../../components/refresh_controller';
import type { ExchangeRate } from '../../models/exchange_rate';
import { crashReporting } from '../../platform/crash_reporting';
import { reportTo } from '../../platform/error_guard/to_report';
import { ExchangeRateService } from '../../services/exchange_rate.service';
import { Notifier } from '../../utils/notifier';

/** What the page says when a pull-down could not fetch the quotation. */
export const RATE_LIST_FAILED_MESSAGE = 'មិនអាចទាញយកអត្រាប្តូរប្រាក់បានទេ';

const REFRESH_CLOSE_DELAY_MS = 500;

export interface RateListDeps {
  exchangeRateService: { getLatest(): Promise<ExchangeRate> };
  reportError(error: unknown): void;
  showMessage(text: string): void;
  delay(ms: number): Promise<void>;
}

/** The rate list's state: the quotation on display, replaced by each successful pull-down. */
export class _RateListScreenState extends Notifier {
  readonly _refreshController = new RefreshController();
  readonly _exchangeRateService: RateListDeps['exchangeRateService'];
  private _rate: ExchangeRate;
  private readonly _deps: RateListDeps;
  private _disposed = false;

  constructor(exchangeRate: ExchangeRate, deps: Partial<RateListDeps> = {}) {
    super();
    this._rate = exchangeRate;
    this._deps = {
      exchangeRateService: deps.exchangeRateService ?? new ExchangeRateService(),
      reportError: deps.reportError ?? ((error) => reportTo(crashReporting, error)),
      showMessage: deps.showMessage ?? ((text) => showMessage(text)),
      delay: deps.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
    };
    this._exchangeRateService = this._deps.exchangeRateService;
  }

  get _exchangeRate(): ExchangeRate {
    return this._rate;
  }

  /** The page has closed: a fetch that completes later is dropped. */
  dispose(): void {
    this._disposed = true;
  }

  /** Fetches the latest quotation and shows it. */
  async _getExchangeData(): Promise<void> {
    const latest = await this._exchangeRateService.getLatest();
    if (this._disposed) return;
    this._rate = latest;
    this.notifyListeners();
  }

  /** The pull-down handler. A failure keeps the quotation, closes the indicator and tells the user. Never rejects. */
  readonly _onRefresh = (): Promise<void> =>
    runPullDown(this._refreshController, {
      fetch: () => this._getExchangeData(),
      delay: this._deps.delay,
      closeDelayMs: REFRESH_CLOSE_DELAY_MS,
      closed: () => this._disposed,
      reportError: (error) => this._deps.reportError(error),
      showFailure: () => this._deps.showMessage(RATE_LIST_FAILED_MESSAGE),
    });
}
