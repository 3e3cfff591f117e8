import type { ScrollView, View } from 'react-native';

import { showMessage } from '../../components/message_bar';
import { RefreshController } from '../../components/refresh_controller';
import { Covid19Case } from '../../models/covid19_case';
import { Currency } from '../../models/currency';
import { ExchangeRate } from '../../models/exchange_rate';
import { Rate } from '../../models/rate';
import { clipboard } from '../../platform/clipboard';
import { crashReporting } from '../../platform/crash_reporting';
import { deviceInformation } from '../../platform/device_info';
import type { DeviceInformation } from '../../platform/device_info/types';
import { env } from '../../platform/env';
import { reportTo } from '../../platform/error_guard/to_report';
import { localeName } from '../../platform/locale_name';
import { pushNotifications } from '../../platform/push';
import {
  analyticLogger,
  type AnalyticEventName,
  type AnalyticEvents,
} from '../../services/core/analytic.service';
import { CovidCaseService } from '../../services/covid_case.service';
import { CurrencyService } from '../../services/currency.service';
import { ExchangeRateService } from '../../services/exchange_rate.service';
import {
  captureAndShare,
  capturePng,
  writeAndSharePng,
  type ElementKey,
} from '../../utils/capture_and_share';
import { Helper } from '../../utils/helper';
import { Notifier } from '../../utils/notifier';
import { FocusHandle, TextController } from './controllers';
import {
  amountTyped,
  calculateExchangeRate,
  copyAmount,
  perUnit,
  resetConverter,
  selectExchangeRate,
  swapCurrencies,
  type AmountField,
} from './converter';
import { measureCovidSection } from './covid_section_size';

/** What the page needs of the currency list service. */
export interface CurrencySource {
  getAll(): Promise<Currency[]>;
}

/** What the page needs of the exchange-rate service. */
export interface ExchangeRateSource {
  getLatest(): Promise<ExchangeRate>;
}

/** What the page needs of the COVID-19 service. */
export interface CovidCaseSource {
  getLatest(): Promise<Covid19Case>;
}

/** The app's events that this page logs, with their parameters, from the one event table. */
type HomeEventName = Extract<AnalyticEventName, `HOME_SCREEN_${string}`>;
export type HomeEvent = {
  [N in HomeEventName]: AnalyticEvents[N] extends undefined
    ? { name: N }
    : { name: N; parameters: AnalyticEvents[N] };
}[HomeEventName];

/** What the page needs of analytics: send and forget. */
export interface EventLogger {
  logEvent(name: string, parameters?: Readonly<Record<string, string | boolean>>): void;
}

/** Where the page can go; the screen component hands its navigator in. */
export interface HomeNavigation {
  openRateList(exchangeRate: ExchangeRate): void;
  openAbout(): void;
  openCovidDetail(covid19Case: Covid19Case): void;
}

/** The services and platform pieces the page works with; tests hand in their own. */
export interface HomeScreenDeps {
  currencyService: CurrencySource;
  exchangeRateService: ExchangeRateSource;
  covidCaseService: CovidCaseSource;
  analyticService: EventLogger;
  deviceInformation: DeviceInformation;
  /** Sends an error that the page handled to crash reporting. */
  reportError(error: unknown): void;
  /** The page's brief message bar. */
  showMessage(text: string): void;
  /** Runs `callback` once, right after the page's first frame has been drawn. */
  schedulePostFrame?(callback: () => void): void;
  /** A timer; tests may speed it up. */
  delay?(ms: number): Promise<void>;
  /** Renders the capture copy to PNG bytes, or null when that fails. */
  capturePng(target: ElementKey<View>): Promise<Uint8Array | null>;
  /** Writes the PNG to the temporary directory and hands it to the share sheet. */
  sharePng(bytes: Uint8Array): Promise<void>;
}

/** Shown when the exchange rate or the currency list could not be fetched. */
export const RATES_FAILED_MESSAGE = 'មិនអាចទាញយកអត្រាប្តូរប្រាក់បានទេ';
/** Shown when the COVID-19 counts could not be fetched. */
export const COVID_FAILED_MESSAGE = 'មិនអាចទាញយកព័ត៌មានកូវីដបានទេ';

export const REFRESH_CLOSE_DELAY_MS = 500;
export type { ElementKey };

const defaultDelay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A date that formats as "" (the models keep a date; this one is unset). */
const UNSET_DATE = new Date(Number.NaN);

/** The banner's figures before the first load. */
export const PLACEHOLDER_HIGHLIGHT_RATE = new Rate({
  from: 'USD',
  to: 'KHR',
  unit: 1,
  sell: 4000,
  buy: 4000,
  fromCurrencyTitle: '',
  toCurrencyTitle: '',
});

/** A failed request, with the message the user is shown for it. */
class LoadError extends Error {
  constructor(
    readonly userMessage: string,
    readonly original: unknown,
  ) {
    super(original instanceof Error ? original.message : String(original));
    this.name = 'LoadError';
  }
}

/**
 * The Home page's state: the rates, the banner, the converter and the COVID
 * card. A plain object the page renders from; every handler changes its
 * fields in one update and then notifies the page.
 */
export class _HomeScreenState extends Notifier {
  readonly _covidCaseService: CovidCaseSource;
  readonly _currencyService: CurrencySource;
  readonly _exchangeRateService: ExchangeRateSource;
  readonly _analyticService: EventLogger;
  readonly _refreshController = new RefreshController();
  /** The COVID card's area, so that it can be measured. */
  readonly _covidSectionKey: ElementKey<View> = { current: null };
  /** The capture boundary around the banner's capture copy. */
  readonly _shareCardKey: ElementKey<View> = { current: null };
  /** Height kept free for the COVID card at the bottom of the page. */
  _covidSectionHeight = 0;
  /** True while the first load runs; the app bar shows its loading picture. */
  _isLoading = false;
  /** True while one of the converter's amount fields has the focus. */
  _isEditingAmount = false;
  /** True while the banner is being captured for sharing. */
  _isCapturing = false;
  /** The banner's drop-down choices: the currency list without the riel. */
  _bannerCurrencies: readonly Currency[] = [];
  _bannerCurrency = 'USD';
  /** Both converter drop-downs' choices: every quoted currency and the riel. */
  _converterCurrencies: readonly Currency[] = [];
  _fromCurrency: string | null = null;
  _toCurrency: string | null = null;
  _fromRate = 1;
  _toRate = 1;
  /** The pair has no rate of its own and converts through the riel. */
  _isCrossRate = false;
  readonly _fromAmountController = new TextController();
  readonly _toAmountController = new TextController();
  readonly _fromAmountFocus = new FocusHandle();
  readonly _toAmountFocus = new FocusHandle();
  _exchangeRate: ExchangeRate = new ExchangeRate({ exchangeRateDate: UNSET_DATE, rates: [] });
  /** The rate the banner shows. */
  _highlightRate: Rate = PLACEHOLDER_HIGHLIGHT_RATE;
  _covid19Case: Covid19Case = new Covid19Case({
    deathCase: 0,
    newCase: 0,
    recoverCase: 0,
    totalCase: 0,
    collectedAt: UNSET_DATE,
  });
  readonly _scrollController: ElementKey<ScrollView> = { current: null };

  /** Set by the screen component; null while the page is not mounted. */
  get navigation(): HomeNavigation | null {
    return this._navigation;
  }

  protected readonly _deps: HomeScreenDeps;
  private _navigation: HomeNavigation | null = null;
  private _disposed = false;
  private _hasCurrencies = false;
  /** Set by the one measurement of the COVID card; a card not drawn yet is not measured. */
  private _covidSectionMeasured = false;
  /** The currency request on its way, shared by every caller until it settles. */
  private _currenciesInFlight: Promise<Currency[]> | null = null;
  private _postFrameCallbacks: (() => void)[] = [];
  private _firstFrameDrawn = false;

  constructor(deps: Partial<HomeScreenDeps> = {}) {
    super();
    this._deps = withDefaults(deps);
    this._covidCaseService = this._deps.covidCaseService;
    this._currencyService = this._deps.currencyService;
    this._exchangeRateService = this._deps.exchangeRateService;
    this._analyticService = this._deps.analyticService;
  }

  /** True once the page has been taken off the screen; late answers are then dropped. */
  get disposed(): boolean {
    return this._disposed;
  }

  // ---- Lifecycle ----

  /** Start-up: the start event, the post-frame work, the focus listeners. */
  initState(): void {
    void this.logInitialEvent();
    this._schedulePostFrame(() => void this._checkForceUpdate());
    this._fromAmountFocus.addListener(this._onFocusChange);
    this._toAmountFocus.addListener(this._onFocusChange);
  }

  /** The screen component hands in where the page's links lead. */
  attachNavigation(navigation: HomeNavigation | null): void {
    this._navigation = navigation;
  }

  /** The screen component calls this once its first frame is on screen. */
  didDrawFirstFrame(): void {
    if (this._firstFrameDrawn) return;
    this._firstFrameDrawn = true;
    const callbacks = this._postFrameCallbacks;
    this._postFrameCallbacks = [];
    for (const callback of callbacks) callback();
  }

  /** The page has left the screen: answers that arrive later change nothing. */
  dispose(): void {
    this._disposed = true;
    this._postFrameCallbacks = [];
    this._fromAmountFocus.removeListener(this._onFocusChange);
    this._toAmountFocus.removeListener(this._onFocusChange);
    this._navigation = null;
  }

  /** Gathers the device's facts and logs the start event; not logged when a fact is missing. */
  async logInitialEvent(): Promise<void> {
    let info;
    try {
      info = await this._deps.deviceInformation.read();
    } catch (error) {
      this._deps.reportError(error);
      return;
    }
    if (!info) return;
    this._log({
      name: 'HOME_SCREEN_STARTED',
      parameters: {
        os: info.os,
        version: info.version,
        manufacturer: info.manufacturer,
        model: info.model,
        isPhysicalDevice: info.isPhysicalDevice,
      },
    });
  }

  /** Runs once after the first frame: push set-up, the currency list, then the first load. */
  async _checkForceUpdate(): Promise<void> {
    if (this._disposed) return;
    // Push set-up: started, not waited for.
    void this._initializeOnesignal();
    try {
      this._showCurrencies(await this._fetchCurrencies());
    } catch (error) {
      this._loadFailed(error, RATES_FAILED_MESSAGE);
      return;
    }
    if (this._disposed) return;
    // No await since the list's update: the rates request leaves before that render runs.
    void this._loadData();
    this._getCovidSectionSize();
  }

  /**
   * Registers with the push service and asks for permission, beside the
   * loads. A build without an app id skips it; a refused registration ends it
   * before the prompt and goes to crash reporting. Never rejects.
   */
  async _initializeOnesignal(): Promise<void> {
    if (this._disposed) return;
    try {
      const appId = env.get('ONESIGNAL_APP_ID');
      if (!appId) {
        console.debug('Push notifications are off: this build has no ONESIGNAL_APP_ID.');
        return;
      }
      pushNotifications.setLogLevels();
      await pushNotifications.initialize(appId);
    } catch (error) {
      this._deps.reportError(error);
      return;
    }
    pushNotifications.requestPermission().then(
      (accepted) => console.debug(`Accepted permission: ${accepted}`),
      (error: unknown) => this._deps.reportError(error),
    );
  }

  /** Measures the COVID card's area, once per page, and keeps the reserve for it free below the list. */
  _getCovidSectionSize(): void {
    if (this._covidSectionMeasured) return;
    measureCovidSection(this._covidSectionKey, (reserve) =>
      this._setState(() => {
        this._covidSectionMeasured = true;
        this._covidSectionHeight = reserve;
      }),
    );
  }

  // ---- Loading ----

  /** The first load, with the loading picture in the app bar. Never rejects. */
  async _loadData(): Promise<void> {
    if (this._disposed) return;
    this._setState(() => {
      this._isLoading = true;
    });
    try {
      await this._getExchangeData();
      await this._getCovid19CaseData();
    } catch (error) {
      this._loadFailed(error);
    } finally {
      this._setState(() => {
        this._isLoading = false;
      });
    }
  }

  /** The currency list for the banner, without the riel, in the order received. */
  async _getAllCurrencies(): Promise<void> {
    this._showCurrencies(await this._fetchCurrencies());
  }

  /** One currency request at a time: a second caller shares the one on its way. */
  private _fetchCurrencies(): Promise<Currency[]> {
    if (!this._currenciesInFlight) {
      this._currenciesInFlight = this._currencyService
        .getAll()
        .catch((error: unknown) => {
          throw new LoadError(RATES_FAILED_MESSAGE, error);
        })
        .finally(() => {
          this._currenciesInFlight = null;
        });
    }
    return this._currenciesInFlight;
  }

  private _showCurrencies(currencies: Currency[]): void {
    this._setState(() => {
      // Replaced, not appended: two answers must never make one list twice as long.
      this._bannerCurrencies = currencies.filter((c) => c.code !== 'KHR');
      // An empty list leaves the banner without choices: the next pull-down asks again.
      this._hasCurrencies = this._bannerCurrencies.length > 0;
    });
  }

  /** The latest exchange rate, and from it the banner's rate and the converter's start values. */
  async _getExchangeData(): Promise<void> {
    let exchangeRate: ExchangeRate;
    try {
      exchangeRate = await this._exchangeRateService.getLatest();
    } catch (error) {
      throw new LoadError(RATES_FAILED_MESSAGE, error);
    }
    this._setState(() => {
      const converterCurrencies: Currency[] = [];
      this._exchangeRate = exchangeRate;
      for (const rate of exchangeRate.rates) {
        converterCurrencies.push(
          new Currency({ code: rate.from, displayName: rate.fromCurrencyTitle }),
        );
        if (rate.from === 'USD' && rate.to === 'KHR') {
          converterCurrencies.push(
            new Currency({ code: rate.to, displayName: rate.toCurrencyTitle }),
          );
          this._fromRate = perUnit(rate.sell, rate.unit);
          this._toRate = perUnit(rate.buy, rate.unit);
          this._isCrossRate = false;
          this._fromAmountController.setText('1');
          this._toAmountController.setText(Helper.formatDecimal(this._fromRate));
        }
      }
      this._fromCurrency = 'USD';
      this._toCurrency = 'KHR';
      // Plain code-unit order, as the backend's titles are compared elsewhere.
      converterCurrencies.sort((a, b) =>
        a.displayName < b.displayName ? -1 : a.displayName > b.displayName ? 1 : 0,
      );
      this._converterCurrencies = converterCurrencies;
      // The banner keeps the user's currency and shows its new rate.
      this._highlightRate = bannerRateFor(exchangeRate, this._bannerCurrency);
    });
  }

  /** The latest COVID-19 counts. */
  async _getCovid19CaseData(): Promise<void> {
    let covid19Case: Covid19Case;
    try {
      covid19Case = await this._covidCaseService.getLatest();
    } catch (error) {
      throw new LoadError(COVID_FAILED_MESSAGE, error);
    }
    this._setState(() => {
      this._covid19Case = covid19Case;
    });
  }

  /** The pull-down handler: both loads, then the indicator closes half a second later. Never rejects. */
  readonly _onRefresh = async (): Promise<void> => {
    if (this._disposed) return;
    this._log({ name: 'HOME_SCREEN_PULLDOWN_REFRESH' });
    this._refreshController.refreshStarted();
    // A list that failed or came back empty is asked for again, beside the rate and the counts
    // and never before them; one still on its way is the first load's, and is left to it.
    if (!this._hasCurrencies && !this._currenciesInFlight) void this._getCurrenciesAgain();
    try {
      await this._getExchangeData();
      await this._getCovid19CaseData();
      await this._delay(REFRESH_CLOSE_DELAY_MS);
      if (this._disposed) return;
      this._refreshController.refreshCompleted();
    } catch (error) {
      this._refreshController.refreshFailed();
      this._loadFailed(error);
    }
  };

  /** The currency list once more, after the first load's failed or came empty. Never rejects. */
  private async _getCurrenciesAgain(): Promise<void> {
    try {
      await this._getAllCurrencies();
    } catch (error) {
      this._loadFailed(error);
      return;
    }
    // When the first load stopped at the list it never measured the card; once per page either way.
    if (!this._disposed) this._getCovidSectionSize();
  }

  /** Focus listener of both amount fields. */
  readonly _onFocusChange = (): void => {
    if (this._disposed) return;
    const fromFocused = this._fromAmountFocus.hasFocus;
    const toFocused = this._toAmountFocus.hasFocus;
    this._setState(() => {
      if (!fromFocused && !toFocused) {
        this._isEditingAmount = false;
        return;
      }
      // The grouping commas of a computed amount go once the user edits it.
      if (fromFocused)
        this._fromAmountController.setText(this._fromAmountController.text.replaceAll(',', ''));
      if (toFocused)
        this._toAmountController.setText(this._toAmountController.text.replaceAll(',', ''));
      this._isEditingAmount = true;
    });
  };

  /** A tap on empty space: the keyboard closes and both fields lose the focus. */
  readonly _unfocusAll = (): void => {
    this._fromAmountFocus.unfocus();
    this._toAmountFocus.unfocus();
  };

  // ---- Converter ----

  /** Makes (from, to) the converter's pair, sets its factors and converts. */
  selectedExchangeRate(from: string, to: string): void {
    this._setState(() => selectExchangeRate(this, from, to));
  }

  /** Converts the source amount into the target field, or with `reverse` the target into the source. */
  calculateExchangeRate(reverse: boolean): void {
    this._setState(() => calculateExchangeRate(this, reverse));
  }

  /** A converter drop-down's choice; the other side stays. */
  readonly _onCurrencyPicked = (field: AmountField, code: string): void => {
    if (field === 'from') this.selectedExchangeRate(code, this._toCurrency ?? code);
    else this.selectedExchangeRate(this._fromCurrency ?? code, code);
  };

  /**
   * The user changed an amount field's text. Only the two fields change, and
   * their controllers tell them so: the rest of the page is not rebuilt per key.
   */
  readonly _onAmountChanged = (field: AmountField, text: string): void => {
    if (this._disposed) return;
    amountTyped(this, field, text, Helper.getThousandSeparator(localeName.get()));
  };

  readonly _onResetPressed = (): void => this._setState(() => resetConverter(this));

  readonly _onSwapPressed = (): void => this._setState(() => swapCurrencies(this));

  readonly _onCopyPressed = (field: AmountField): Promise<void> =>
    copyAmount(this, field, clipboard, (text) => this._deps.showMessage(text));

  // ---- Banner ----

  /** An entry of the banner's drop-down was chosen. */
  readonly _onBannerCurrencyChanged = (code: string): void => {
    this._log({
      name: 'HOME_SCREEN_EXCHANGE_RATE_BANNER_CLICK_DROPDOWN_CURRENCY',
      parameters: { currency: code },
    });
    this._setState(() => {
      this._bannerCurrency = code;
      this._highlightRate = bannerRateFor(this._exchangeRate, code);
    });
  };

  /** The link under the banner: the full rate list, with the rates already loaded. */
  readonly _onOtherExchangeRatePressed = (): void => {
    this._log({ name: 'HOME_SCREEN_OTHER_EXCHANGE_RATE' });
    this.navigation?.openRateList(this._exchangeRate);
  };

  /** The banner's share button. */
  readonly _onShareExchangeRatePressed = (): Promise<void> =>
    captureAndShare(
      {
        isCapturing: this._isCapturing,
        setCapturing: (value) =>
          this._setState(() => {
            this._isCapturing = value;
          }),
      },
      {
        logEvent: () => this._log({ name: 'HOME_SCREEN_CLICK_SHARE_EXCHANGE_RATE' }),
        capturePng: () => this._capturePng(),
        sharePng: (bytes) => this._deps.sharePng(bytes),
        delay: (ms) => this._delay(ms),
      },
    ).catch((error: unknown) => this._deps.reportError(error));

  /** The PNG bytes of the banner's capture copy, or null when the capture fails. */
  async _capturePng(): Promise<Uint8Array | null> {
    return this._deps.capturePng(this._shareCardKey);
  }

  // ---- Helpers ----

  /** The list's items: greeting, banner, converter, and the capture copy while capturing. */
  get itemCount(): number {
    return this._isCapturing ? 4 : 3;
  }

  protected _setState(update: () => void): void {
    if (this._disposed) return;
    update();
    this.notifyListeners();
  }

  protected _log(event: HomeEvent): void {
    this._analyticService.logEvent(
      event.name,
      'parameters' in event ? { ...event.parameters } : undefined,
    );
  }

  protected _delay(ms: number): Promise<void> {
    return (this._deps.delay ?? defaultDelay)(ms);
  }

  private _schedulePostFrame(callback: () => void): void {
    if (this._deps.schedulePostFrame) {
      this._deps.schedulePostFrame(callback);
      return;
    }
    if (this._firstFrameDrawn) callback();
    else this._postFrameCallbacks.push(callback);
  }

  /** Keeps what is on display, reports the error, and tells the user while the page is there. */
  private _loadFailed(error: unknown, fallbackMessage = RATES_FAILED_MESSAGE): void {
    // Reported even once the page has gone; only the message is left out then.
    this._deps.reportError(error instanceof LoadError ? error.original : error);
    if (this._disposed) return;
    this._deps.showMessage(error instanceof LoadError ? error.userMessage : fallbackMessage);
  }
}

/** The real services, each with its own HTTP client, and the platform's pieces. */
function withDefaults(deps: Partial<HomeScreenDeps>): HomeScreenDeps {
  return {
    ...deps,
    currencyService: deps.currencyService ?? new CurrencyService(),
    exchangeRateService: deps.exchangeRateService ?? new ExchangeRateService(),
    covidCaseService: deps.covidCaseService ?? new CovidCaseService(),
    analyticService: deps.analyticService ?? analyticLogger,
    deviceInformation: deps.deviceInformation ?? deviceInformation,
    reportError: deps.reportError ?? ((error) => reportTo(crashReporting, error)),
    showMessage: deps.showMessage ?? ((text) => showMessage(text)),
    capturePng: deps.capturePng ?? ((key) => capturePng(key)),
    sharePng: deps.sharePng ?? writeAndSharePng,
  };
}

/**
 * The rate the banner shows for a currency: the last rate quoted from it.
 * A currency without a rate gets empty figures, not another currency's.
 */
export function bannerRateFor(exchangeRate: ExchangeRate, code: string): Rate {
  let found: Rate | null = null;
  for (const rate of exchangeRate.rates) {
    if (rate.from === code) found = rate;
  }
  return (
    found ??
    new Rate({
      from: code,
      to: 'KHR',
      unit: 1,
      sell: 0,
      buy: 0,
      fromCurrencyTitle: '',
      toCurrencyTitle: '',
    })
  );
}
