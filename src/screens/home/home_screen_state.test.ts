/*
 * Drives the Home page's state without drawing it, with its real services talking to a local
 * server and the platform parts replaced by fakes. A test calls `initState` and
 * `didDrawFirstFrame` in the order the page does, waits with `until` for the server's answers,
 * then reads the state's fields and the recorded requests, messages and reports. `manualDelay`
 * holds the state's own waits open so that a test can look at the moment in between. The cases run
 * from a normal start through refreshes, failures and late answers to sharing, focus and the link
 * to the rate list.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import { fakeAnalytics } from '../../platform/analytics/fake';
import { fakeCapture } from '../../platform/capture/fake';
import { fakeDeviceInformation } from '../../platform/device_info/fake';
import { fakeShare } from '../../platform/share/fake';
import { FAKE_TEMP_DIRECTORY, fakeTempFiles } from '../../platform/temp_file/fake';
import { EUR_KHR, exchangeRateJson, TestBackend, USD_KHR, type Route } from '../../test_support/backend';
import { jsonReply, type Reply } from '../../test_support/server';
import { Helper } from '../../utils/helper';
import {
  _HomeScreenState,
  COVID_FAILED_MESSAGE,
  RATES_FAILED_MESSAGE,
  type HomeScreenDeps,
} from './home_screen_state';

/** A timer the test lets run out by hand. */
function manualDelay() {
  // Waits asked for and not yet released, with their lengths, so a test can check both that a wait
  // was requested and for how long.
  const pending: { ms: number; resolve: () => void }[] = [];
  return {
    pending,
    delay: (ms: number) => new Promise<void>((resolve) => pending.push({ ms, resolve })),
    runAll() {
      // `splice(0)` empties the list before the first timer resolves, so a wait requested later
      // stays pending until the next `runAll`.
      for (const timer of pending.splice(0)) timer.resolve();
    },
  };
}

/** Resolves once `check` holds, polling the event loop (the server answers in real time). */
async function until(check: () => boolean, what: string): Promise<void> {
  // The condition is tested before the first pause, so one that already holds returns without
  // waiting. After 3 seconds the error names what was missing, which says more than the test
  // runner's own timeout.
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > 3000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Stands in for the COVID card's drawn area, 600 high; the mock counts the measurements. */
function measuredBy(state: _HomeScreenState) {
  // Calls back at once, so the reserve is set as soon as the state measures. In
  // `covidSectionReserve` a height of 600 gives 210 in the android column (above 465, not above
  // 620) and 235 in the ios column (above 530), so it is above zero in both.
  const measure = jest.fn((done: (x: number, y: number, width: number, height: number) => void) =>
    done(0, 0, 360, 600),
  );
  // Filling the key by hand does what the card's ref does on screen. With an empty key
  // `measureCovidSection` returns early and the mock would count nothing.
  state._covidSectionKey.current = { measure } as never;
  return measure;
}

let backend: TestBackend;
let reportError: jest.Mock<HomeScreenDeps['reportError']>;
let showMessage: jest.Mock<HomeScreenDeps['showMessage']>;

beforeEach(async () => {
  backend = await TestBackend.start();
  reportError = jest.fn();
  showMessage = jest.fn();
});

afterEach(async () => {
  await backend.close();
});

function makeState(deps: Partial<HomeScreenDeps> = {}) {
  // Real services, each with its own HTTP client, against the local server.
  return new _HomeScreenState({ reportError, showMessage, delay: async () => {}, ...deps });
}

/** Start-up as the page runs it: initState, then the first frame. */
async function startAndLoad(state: _HomeScreenState) {
  state.initState();
  state.didDrawFirstFrame();
  // Both conditions are needed: `_isLoading` is also false before the load begins, and the counts
  // are the last request of a load. Use this only where the currency list and the rate succeed,
  // since otherwise the counts are never asked for and the wait times out.
  await until(() => backend.requested.includes('covid') && !state._isLoading, 'the first load');
}

describe('start-up', () => {
  it('logs the start event with the device facts, then asks for currencies, rate and counts one after another', async () => {
    // The currency list answers slowly: the rate must still wait for it.
    backend.set('currencies', { ...backend.answers.currencies, delayMs: 60 });
    const state = makeState();
    const loadingSeen: boolean[] = [];
    // Notes the flag at each notification, because the loading picture has come and gone by the
    // time the load is over.
    state.subscribe(() => loadingSeen.push(state._isLoading));

    await startAndLoad(state);

    expect(fakeAnalytics.logEvent).toHaveBeenCalledWith('HOME_SCREEN_STARTED', {
      os: 'Android',
      version: '14',
      manufacturer: 'Google',
      model: 'Pixel 8',
      // Sent as text, which Firebase's Android SDK keeps (it drops a Boolean).
      isPhysicalDevice: 'true',
    });
    expect(backend.requested).toEqual(['currencies', 'latest', 'covid']);
    // The loading picture came on for the first load and went off at its end.
    expect(loadingSeen).toContain(true);
    expect(state._isLoading).toBe(false);
    expect(reportError).not.toHaveBeenCalled();
  });

  it('measures the COVID card once the first load has started, before its answers', async () => {
    // The slow rate answer leaves 300 ms in which the load is under way, so the measurement can be
    // seen to happen before the answers and not after them.
    backend.set('latest', { ...backend.answers.latest, delayMs: 300 });
    const state = makeState();
    const measure = measuredBy(state);
    state.initState();
    state.didDrawFirstFrame();
    await until(() => backend.requested.includes('latest'), 'the rate request');
    expect(state._isLoading).toBe(true);
    expect(measure).toHaveBeenCalledTimes(1);
    expect(state._covidSectionHeight).toBeGreaterThan(0);
    await until(() => !state._isLoading, 'the first load');
    // Still one: the end of the load does not measure the card a second time.
    expect(measure).toHaveBeenCalledTimes(1);
  });

  it('makes no request before the first frame, and none at all once the page has gone', async () => {
    const state = makeState();
    state.initState();
    // Leaves time for a stray request to reach the server before the empty list is checked.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(backend.requested).toEqual([]);
    state.dispose();
    // The first frame is reported after `dispose` here, the order that occurs when the page goes
    // away before it is drawn. The state must then ignore it.
    state.didDrawFirstFrame();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(backend.requested).toEqual([]);
  });

  it('does not log the start event when the device leaves out a fact', async () => {
    fakeDeviceInformation.read.mockResolvedValue(null);
    const state = makeState();
    // Called directly and awaited, so the check runs after the device facts were read and not
    // while the logging is still in progress.
    await state.logInitialEvent();
    expect(fakeAnalytics.eventNames()).not.toContain('HOME_SCREEN_STARTED');
  });
});

describe('after the first load', () => {
  it('fills the banner and puts the converter at 1 USD in riel, its list sorted by name with the riel', async () => {
    const state = makeState();
    await startAndLoad(state);

    expect(state._highlightRate.from).toBe('USD');
    expect(state._highlightRate.sell).toBe(4100);
    // The order matters as well as the codes: the list is compared unsorted, so USD is expected in
    // second place and the banner has to find its rate by currency, not by position.
    expect(state._exchangeRate.rates.map((rate) => rate.from)).toEqual(['EUR', 'USD', 'THB']);
    expect(state._fromCurrency).toBe('USD');
    expect(state._toCurrency).toBe('KHR');
    // For USD to KHR the from side holds the selling rate, 4100, and the to side 4050. The amounts
    // below follow from the first: 1 USD times 4100 gives 4,100 riel.
    expect(state._fromRate).toBe(4100);
    expect(state._toRate).toBe(4050);
    expect(state._isCrossRate).toBe(false);
    expect(state._fromAmountController.text).toBe('1');
    expect(state._toAmountController.text).toBe(Helper.formatDecimal(4100));
    const names = state._converterCurrencies.map((currency) => currency.displayName);
    // Sorts a copy, because `sort` works in place and would otherwise make the list agree with
    // itself.
    expect(names).toEqual([...names].sort());
    // Codes are sorted here only to compare membership. VND is absent although the banner offers
    // it: it has no rate, so the converter holds the three rated currencies and the riel.
    expect(state._converterCurrencies.map((currency) => currency.code).sort()).toEqual([
      'EUR',
      'KHR',
      'THB',
      'USD',
    ]);
  });

  it('keeps the riel out of the banner list, even though the backend lists it', async () => {
    const state = makeState();
    await startAndLoad(state);
    // Compared unsorted, so the banner's order is checked too. VND stays in although it has no
    // rate.
    expect(state._bannerCurrencies.map((currency) => currency.code)).toEqual([
      'USD',
      'EUR',
      'VND',
      'THB',
    ]);
  });
});

describe('the banner currency', () => {
  it('logs the choice and shows that currency, also after a reload with new rates', async () => {
    const state = makeState();
    await startAndLoad(state);

    state._onBannerCurrencyChanged('EUR');
    expect(fakeAnalytics.logEvent).toHaveBeenCalledWith('HOME_SCREEN_BANNER_DROPDOWN_CURRENCY', {
      currency: 'EUR',
    });
    expect(state._bannerCurrency).toBe('EUR');
    expect(state._highlightRate.sell).toBe(4500);

    // The new answer changes EUR from 4500 to 4600, so the last check fails if the refresh keeps
    // the old figure or falls back to the dollar.
    backend.set(
      'latest',
      jsonReply({ data: exchangeRateJson([USD_KHR, { ...EUR_KHR, sell: 4600 }]) }),
    );
    await state._onRefresh();
    expect(state._bannerCurrency).toBe('EUR');
    expect(state._highlightRate.from).toBe('EUR');
    expect(state._highlightRate.sell).toBe(4600);
  });

  it("shows empty figures, not the last currency's, for a currency without a rate", async () => {
    const state = makeState();
    await startAndLoad(state);
    state._onBannerCurrencyChanged('VND');
    expect(state._highlightRate.from).toBe('VND');
    // Null changes are what empties the banner: `rateChange` returns null for them and
    // `DisplayRate` then draws no figure at all.
    expect(state._highlightRate.buyRateDiffPercentage).toBeNull();
    expect(state._highlightRate.sellRateDiffPercentage).toBeNull();
  });
});

describe('pull-down refresh', () => {
  it('logs, reloads both, puts the converter back, and closes the indicator only half a second after the counts', async () => {
    const timers = manualDelay();
    const state = makeState({ delay: timers.delay });
    // The start finishes although no timer is released, so the first load does not depend on
    // `delay`. The single 500 expected further down belongs to the refresh alone.
    await startAndLoad(state);
    // The user edits the converter.
    state._fromCurrency = 'EUR';
    state._toCurrency = 'THB';
    state._isCrossRate = true;
    state._fromAmountController.setText('25');
    state._toAmountController.setText('900');
    // Clears the server's log in place, so that `backend.requested` shows only what the pull-down
    // asks for.
    backend.server.requests.length = 0;

    // Kept as a promise and not awaited yet: it cannot finish until `runAll` releases the wait,
    // and the checks in between need the indicator still open.
    const refresh = state._onRefresh();
    expect(fakeAnalytics.eventNames()).toContain('HOME_SCREEN_PULLDOWN_REFRESH');
    expect(state._refreshController.isRefreshing).toBe(true);
    await until(() => timers.pending.length > 0, 'the wait after the reload');

    expect(backend.requested).toEqual(['latest', 'covid']);
    expect(timers.pending.map((timer) => timer.ms)).toEqual([500]);
    expect(state._refreshController.isRefreshing).toBe(true);
    timers.runAll();
    await refresh;
    expect(state._refreshController.isRefreshing).toBe(false);

    expect([state._fromCurrency, state._toCurrency, state._isCrossRate]).toEqual([
      'USD',
      'KHR',
      false,
    ]);
    // The edited 25 and 900 are gone. The converter is back at 1 USD, with 4,100 worked out from
    // the reloaded rate.
    expect(state._fromAmountController.text).toBe('1');
    expect(state._toAmountController.text).toBe('4,100');
    // A refresh neither shows the loading picture nor asks for the currency list again.
    expect(state._isLoading).toBe(false);
  });
});

describe('failures', () => {
  it('a failed currency list stops the start, tells the user, and the next pull-down fetches it again', async () => {
    backend.fail('currencies');
    const state = makeState();
    const measure = measuredBy(state);
    state.initState();
    state.didDrawFirstFrame();
    await until(() => showMessage.mock.calls.length > 0, 'the message');

    expect(showMessage).toHaveBeenCalledWith(RATES_FAILED_MESSAGE);
    expect(reportError).toHaveBeenCalledTimes(1);
    // The list comes first in the start, so its failure keeps the rate and the counts from being
    // requested at all.
    expect(backend.requested).toEqual(['currencies']);
    expect(state._isLoading).toBe(false);
    expect(measure).not.toHaveBeenCalled();

    backend.set(
      'currencies',
      jsonReply({ data: [{ code: 'USD', displayName: 'ដុល្លារ', shortName: 'USD', unit: 1 }] }),
    );
    await state._onRefresh();
    // The pull-down does not wait for the list, so its arrival has to be awaited separately.
    await until(() => state._bannerCurrencies.length > 0, 'the list asked for again');
    // Sorted, because the list is asked for alongside the rate and the counts, and the order in
    // which they reach the server is not fixed. Two `currencies` are the failed request and the
    // retry.
    expect([...backend.requested].sort()).toEqual(['covid', 'currencies', 'currencies', 'latest']);
    expect(state._bannerCurrencies.map((currency) => currency.code)).toEqual(['USD']);
    expect(state._highlightRate.sell).toBe(4100);
    // The card is measured now that the list is in, once.
    expect(measure).toHaveBeenCalledTimes(1);
    await state._onRefresh();
    // With a list held and the card measured, a further pull-down has no start left to make up
    // for.
    expect(measure).toHaveBeenCalledTimes(1);
  });

  it('a currency list that keeps failing still lets a pull-down load the rate and the counts', async () => {
    backend.fail('currencies');
    const state = makeState();
    state.initState();
    state.didDrawFirstFrame();
    await until(() => showMessage.mock.calls.length > 0, 'the message');

    await state._onRefresh();
    // Waits for the second report itself, since `_onRefresh` may return before the repeated list
    // request has failed.
    await until(() => reportError.mock.calls.length === 2, 'the second failure');
    expect([...backend.requested].sort()).toEqual(['covid', 'currencies', 'currencies', 'latest']);
    // Each failed list is reported and told; the rest of the pull-down went on.
    expect(showMessage.mock.calls).toEqual([[RATES_FAILED_MESSAGE], [RATES_FAILED_MESSAGE]]);
    expect(state._highlightRate.sell).toBe(4100);
    expect(state._covid19Case.newCase).toBe(12);
    expect(state._refreshController.isRefreshing).toBe(false);
    expect(state._bannerCurrencies).toEqual([]);
  });

  it('an empty currency list is asked for on each pull-down, and the card is still measured once', async () => {
    // An empty list is a successful answer, so the start goes on to load and measure, yet it
    // leaves nothing to choose from. That is why a pull-down still asks for it.
    backend.set('currencies', jsonReply({ data: [] }));
    const state = makeState();
    const measure = measuredBy(state);
    await startAndLoad(state);
    expect(measure).toHaveBeenCalledTimes(1);

    for (const pulls of [1, 2]) {
      await state._onRefresh();
      // The start accounts for one request and each pull-down for one more: two after the first
      // pull, three after the second.
      await until(
        () => backend.requested.filter((route) => route === 'currencies').length === pulls + 1,
        'the list asked for again',
      );
    }
    // The loop ends when the last request is sent, not answered. The pause lets that answer
    // arrive, so a second measurement would be counted.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(measure).toHaveBeenCalledTimes(1);
  });

  it('a list asked for again is not waited for: the pull-down closes while it is unanswered', async () => {
    backend.fail('currencies');
    const state = makeState();
    state.initState();
    state.didDrawFirstFrame();
    await until(() => showMessage.mock.calls.length > 0, 'the message');
    // An infinite delay means the reply never comes, so the refresh can return only if it does not
    // wait for the list.
    backend.set('currencies', { ...backend.answers.currencies, delayMs: Infinity });

    await state._onRefresh();
    expect([...backend.requested].sort()).toEqual(['covid', 'currencies', 'currencies', 'latest']);
    expect(state._highlightRate.sell).toBe(4100);
    expect(state._refreshController.isRefreshing).toBe(false);
    state.dispose();
  });

  /** The first currency request has come to an end the page shows: a list, or a reported failure. */
  const settled = (state: _HomeScreenState) =>
    state._bannerCurrencies.length > 0 || reportError.mock.calls.length > 0;

  // The first currency request is still unanswered when the user pulls down.
  it.each<[string, Partial<Reply>]>([
    ['answers late', { delayMs: 1500 }],
    ['never answers', { delayMs: Infinity }],
    ['fails late', { status: 500, headers: {}, body: '<h1>down</h1>', delayMs: 1500 }],
  ])(
    'a pull-down while the first currency request %s asks for the rate and the counts at once',
    async (kind, reply) => {
      // The case is laid over the normal answer: a late answer keeps its usual body and changes
      // only the delay, while a late failure replaces status, headers and body as well.
      backend.set('currencies', { ...backend.answers.currencies, ...reply });
      const state = makeState();
      const measure = measuredBy(state);
      state.initState();
      state.didDrawFirstFrame();
      // Pulling down only once the request is at the server makes sure the list is truly on its
      // way at that moment.
      await until(() => backend.requested.length === 1, 'the first currency request');

      await state._onRefresh();
      // Closed with the list still on its way, which is not asked for again.
      expect(backend.requested).toEqual(['currencies', 'latest', 'covid']);
      expect(state._refreshController.isRefreshing).toBe(false);
      expect(state._highlightRate.sell).toBe(4100);
      expect(state._covid19Case.newCase).toBe(12);
      expect(state._bannerCurrencies).toEqual([]);
      // Shows that the refresh finished ahead of the list, so the checks above did not pass merely
      // because the answer was already in.
      expect(settled(state)).toBe(false);

      if (kind !== 'never answers') await until(() => settled(state), 'the first currency answer');
      if (kind === 'never answers') {
        // Still waiting, quietly: nothing reported, no list, no second request.
        await new Promise((resolve) => setTimeout(resolve, 100));
        expect(settled(state)).toBe(false);
        expect(showMessage).not.toHaveBeenCalled();
        expect(backend.requested).toEqual(['currencies', 'latest', 'covid']);
      } else if (kind === 'answers late') {
        // Five requests: the list, then the rate and the counts for the pull-down, then both again
        // for the first load, which resumes when the list arrives. The count is needed because
        // `_isLoading` is also false before that load begins.
        await until(() => !state._isLoading && backend.requested.length === 5, 'the first load');
        expect(backend.requested.filter((route) => route === 'currencies')).toHaveLength(1);
        expect(state._bannerCurrencies.map((currency) => currency.code)).toEqual([
          'USD',
          'EUR',
          'VND',
          'THB',
        ]);
        expect(state._converterCurrencies.map((currency) => currency.code).sort()).toEqual([
          'EUR',
          'KHR',
          'THB',
          'USD',
        ]);
        // The card is measured once per page, by the first load.
        expect(measure).toHaveBeenCalledTimes(1);
        // A second answer, whenever it comes, replaces the list rather than adding to it.
        await state._getAllCurrencies();
        // Four and not eight: the currencies already held are dropped when the same list arrives
        // again.
        expect(state._bannerCurrencies).toHaveLength(4);
      } else if (kind === 'fails late') {
        // Reported and told once, by the first load, which stops there.
        expect(reportError).toHaveBeenCalledTimes(1);
        expect(showMessage.mock.calls).toEqual([[RATES_FAILED_MESSAGE]]);
        expect(measure).not.toHaveBeenCalled();
      }
      state.dispose();
    },
  );

  it.each<[string, Route, string, string[]]>([
    ['exchange rate', 'latest', RATES_FAILED_MESSAGE, ['currencies', 'latest']],
    ['COVID counts', 'covid', COVID_FAILED_MESSAGE, ['currencies', 'latest', 'covid']],
  ])(
    'a failed first load of the %s stops the loading picture and tells the user',
    async (_, route, message, requested) => {
      // The loads run one after another, so the failing route also decides where the requests end:
      // a failed rate keeps the counts from being asked for, while failed counts come last.
      backend.fail(route);
      const state = makeState();
      state.initState();
      state.didDrawFirstFrame();
      await until(() => showMessage.mock.calls.length > 0, 'the message');
      await until(() => !state._isLoading, 'the loading picture to stop');

      expect(showMessage).toHaveBeenCalledWith(message);
      expect(reportError).toHaveBeenCalledTimes(1);
      expect(backend.requested).toEqual(requested);
      // The banner holds 4000 when no rate has been loaded. With failed counts the rate had
      // already arrived, so 4100 stays on show.
      expect(state._highlightRate.sell).toBe(route === 'latest' ? 4000 : 4100);
    },
  );

  it('a failed refresh closes the indicator, keeps what was shown, and pulling again retries', async () => {
    const state = makeState();
    await startAndLoad(state);
    // The status is 200 but the body has no `data`, so the failure must be recognised from the
    // content of the answer and not from its status.
    backend.set('latest', {
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: '{"error":"down"}',
    });

    await state._onRefresh();
    expect(state._refreshController.isRefreshing).toBe(false);
    expect(showMessage).toHaveBeenCalledWith(RATES_FAILED_MESSAGE);
    expect(reportError).toHaveBeenCalledTimes(1);
    expect(state._highlightRate.sell).toBe(4100);
    // The first three requests belong to the start. Only the rate follows, because its failure
    // ends the refresh before the counts.
    expect(backend.requested.slice(3)).toEqual(['latest']);

    backend.set('latest', jsonReply({ data: exchangeRateJson([{ ...USD_KHR, sell: 4120 }]) }));
    await state._onRefresh();
    expect(state._highlightRate.sell).toBe(4120);
    expect(state._refreshController.isRefreshing).toBe(false);
  });

  it('an answer that arrives after the page has gone changes nothing; a late failure is only reported', async () => {
    const state = makeState();
    await startAndLoad(state);
    const notified = jest.fn();
    state.subscribe(notified);
    // 9999 appears nowhere else, so it would give away an answer applied after the page has gone.
    // The delay keeps the request open long enough to dispose of the state first.
    backend.set('latest', {
      ...jsonReply({ data: exchangeRateJson([{ ...USD_KHR, sell: 9999 }]) }),
      delayMs: 50,
    });

    const refresh = state._onRefresh();
    // The fourth request is the refresh's rate, after the three of the start. Disposing any
    // earlier would test a request not yet sent.
    await until(() => backend.requested.length === 4, 'the refresh request');
    state.dispose();
    await refresh;

    expect(state._highlightRate.sell).toBe(4100);
    expect(notified).not.toHaveBeenCalled();
    expect(showMessage).not.toHaveBeenCalled();
    expect(reportError).not.toHaveBeenCalled();

    // This reply has no `data`, so it fails, where the one before was valid and merely late. A
    // second state is needed because the first is already disposed of.
    backend.set('latest', { ...jsonReply({}), delayMs: 50 });
    const another = makeState();
    const late = another._loadData();
    another.dispose();
    await late;
    expect(showMessage).not.toHaveBeenCalled();
    // A late failure still reaches crash reporting.
    expect(reportError).toHaveBeenCalledTimes(1);
  });
});

describe('sharing the banner', () => {
  it('logs every tap but captures and shares once while a capture runs, with the copy in the list meanwhile', async () => {
    const timers = manualDelay();
    const state = makeState({ delay: timers.delay });
    // Any object will do for the drawn card, as the capture is a fake. With nothing there the
    // capture fails, which the next test relies on.
    state._shareCardKey.current = {} as never;

    const first = state._onShareExchangeRatePressed();
    // The second tap comes while the first waits for its delay. It is logged, but `_isCapturing`
    // is already set, so it adds no second timer.
    const second = state._onShareExchangeRatePressed();
    expect(state._isCapturing).toBe(true);
    expect(state.itemCount).toBe(4);
    expect(timers.pending.map((timer) => timer.ms)).toEqual([50]);
    // The capture has to come after the 50 ms wait, while the copy is already in the list as a
    // fourth item.
    expect(fakeCapture.capturePng).not.toHaveBeenCalled();
    timers.runAll();
    await Promise.all([first, second]);

    expect(
      fakeAnalytics.eventNames().filter((name) => name === 'HOME_SCREEN_CLICK_SHARE_EXCHANGE_RATE'),
    ).toHaveLength(2);
    expect(fakeCapture.capturePng).toHaveBeenCalledTimes(1);
    expect(fakeCapture.capturePng).toHaveBeenCalledWith(state._shareCardKey.current, 3);
    const path = `${FAKE_TEMP_DIRECTORY}/sth.png`;
    expect(fakeTempFiles.write).toHaveBeenCalledTimes(1);
    expect(fakeTempFiles.files.get(path)).toBeDefined();
    expect(fakeShare.shareFile).toHaveBeenCalledTimes(1);
    expect(fakeShare.shareFile).toHaveBeenCalledWith(path, 'image/png');
    expect(state._isCapturing).toBe(false);
    expect(state.itemCount).toBe(3);

    // The next tap shares again, over the same file.
    const third = state._onShareExchangeRatePressed();
    // Works without waiting because the tap asks for its delay before it first gives way. If
    // something were awaited ahead of that, `runAll` would find no timer and `third` would never
    // finish.
    timers.runAll();
    await third;
    expect(fakeShare.shareFile).toHaveBeenCalledTimes(2);
    expect(fakeTempFiles.write.mock.calls.map(([written]) => written)).toEqual([path, path]);
  });

  it('a failed capture ends quietly with the flag cleared; a failed write goes to crash reporting', async () => {
    const state = makeState();
    // Silences the console and records the call: a failed capture leaves its trace there, not in
    // `reportError`.
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    // Nothing drawn inside the capture boundary.
    await state._onShareExchangeRatePressed();
    expect(state._isCapturing).toBe(false);
    expect(fakeTempFiles.write).not.toHaveBeenCalled();
    expect(fakeShare.shareFile).not.toHaveBeenCalled();
    expect(reportError).not.toHaveBeenCalled();
    expect(debug).toHaveBeenCalled();
    debug.mockRestore();

    state._shareCardKey.current = {} as never;
    const failure = new Error('disk full');
    // Rejects a single write, so the capture succeeds and the failure falls between it and the
    // sharing, which must then not happen.
    fakeTempFiles.write.mockRejectedValueOnce(failure);
    await state._onShareExchangeRatePressed();
    expect(state._isCapturing).toBe(false);
    expect(fakeShare.shareFile).not.toHaveBeenCalled();
    expect(reportError).toHaveBeenCalledWith(failure);
  });
});

describe('focus of the amount fields', () => {
  it('drops the grouping commas of the focused field and follows the focus in and out', () => {
    const state = makeState();
    // No first frame is reported, so no load starts that could overwrite the amounts set below.
    state.initState();
    state._fromAmountController.setText('1');
    state._toAmountController.setText('4,100');

    state._toAmountFocus.setFocused(true);
    // Only the comma goes, from 4,100 to 4100; the value stays the same while the field is edited.
    expect(state._toAmountController.text).toBe('4100');
    expect(state._isEditingAmount).toBe(true);

    state._toAmountFocus.setFocused(false);
    expect(state._isEditingAmount).toBe(false);
  });
});

describe('the link under the banner', () => {
  it('logs its event and hands the loaded rates to the rate list without a request', async () => {
    const state = makeState();
    await startAndLoad(state);
    const openRateList = jest.fn();
    // The three ways out of the page are supplied together, but only `openRateList` is kept in a
    // variable, as the one this test checks.
    state.attachNavigation({ openRateList, openAbout: jest.fn(), openCovidDetail: jest.fn() });
    const before = backend.requested.length;

    state._onOtherExchangeRatePressed();
    expect(fakeAnalytics.eventNames()).toContain('HOME_SCREEN_OTHER_EXCHANGE_RATE');
    // The rate list receives the rates already held, and the unchanged request count confirms that
    // opening it loads nothing.
    expect(openRateList).toHaveBeenCalledWith(state._exchangeRate);
    expect(backend.requested).toHaveLength(before);
  });
});
