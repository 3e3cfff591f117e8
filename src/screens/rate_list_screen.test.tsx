/*
 * Checks the rate list both as a rendered page and as a bare _RateListScreenState with no view
 * around it. Rendered tests reach the page through a one-screen native stack, so the quotation
 * arrives as a route parameter, as the page reads it. Pull-down tests set the backend's reply
 * first, start the pull, then look at the quotation, the indicator and the calls made to the
 * injected functions. A fresh TestBackend is started before each test and closed after it, so
 * replies and recorded requests belong to one test.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, waitFor, within } from '@testing-library/react-native';

import { ExchangeRate } from '../models/exchange_rate';
import { Rate } from '../models/rate';
import type { TabStackParamList } from '../navigation/navigation';
import { EUR_KHR, exchangeRateJson, TestBackend, USD_KHR } from '../test_support/backend';
import { jsonReply } from '../test_support/server';
import { _RateListScreenState, type RateListDeps } from './rate_list/rate_list_screen_state';
import { columnWidths, RateListScreen } from './rate_list_screen';

// The page's texts as written for it, not read from the page's own constants.
const TEXTS = {
  title: 'អត្រាប្តូរប្រាក់សម្រាប់ថ្ងៃនេះ',
  columns: ['រូបិយប័ណ្ណ', 'និមិត្តសញ្ញា', 'ឯកតា', 'ទិញ', 'លក់'],
  failed: 'មិនអាចទាញយកអត្រាប្តូរប្រាក់បានទេ',
} as const;

const Stack = createNativeStackNavigator<TabStackParamList>();

/**
 * Overrides are spread last, so they win over the defaults. The title defaults to the currency
 * code, which is why the VND row below reads "VND" in its first cell.
 */
function rate(from: string, fields: Partial<ConstructorParameters<typeof Rate>[0]> = {}) {
  return new Rate({
    from,
    to: 'KHR',
    unit: 1,
    sell: 4100,
    buy: 4050,
    fromCurrencyTitle: from,
    toCurrencyTitle: 'រៀល',
    ...fields,
  });
}

/**
 * JavaScript months count from zero: the default date is 5 March 2021, 15:04 local time, which the
 * time line shows as 03:04 in the afternoon.
 */
function quotation(rates: Rate[], date = new Date(2021, 2, 5, 15, 4)) {
  return new ExchangeRate({ exchangeRateDate: date, rates });
}

/**
 * The render callback, rather than a component prop, lets the test pass deps along with the props
 * the navigator supplies.
 */
function renderPage(exchangeRate: ExchangeRate, deps: Partial<RateListDeps> = {}) {
  return render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="RateList" initialParams={{ exchangeRate }}>
          {(props) => <RateListScreen {...props} deps={deps} />}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Reads the string handed to each cell, row by row in column order, so the expected arrays compare
 * the formatted text itself.
 */
function rowTexts(): string[][] {
  return screen.getAllByTestId('rate-row').map((row) =>
    within(row)
      .getAllByText(/.*/)
      .map((node) => String(node.props.children)),
  );
}

let backend: TestBackend;

beforeEach(async () => {
  backend = await TestBackend.start();
});

afterEach(async () => {
  await backend.close();
});

describe('the table', () => {
  it('shows every rate in the order given, with n − 1 rules, and makes no request on opening', async () => {
    // The figures exercise the formatting: 4087.6 is rounded to 4,088, a unit of 1.5 is cut to 1,
    // and buy is shown before sell although the fixtures name sell first.
    renderPage(
      quotation([
        rate('USD', { fromCurrencyTitle: 'ដុល្លារអាមេរិក', sell: 4100, buy: 4087.6 }),
        rate('VND', { unit: 1000, sell: 178, buy: 176 }),
        rate('JPY', { unit: 1.5, sell: 37.2, buy: 123456 }),
      ]),
    );
    expect(await screen.findByText(TEXTS.title)).toBeOnTheScreen();
    for (const title of TEXTS.columns) expect(screen.getByText(title)).toBeOnTheScreen();
    expect(rowTexts()).toEqual([
      ['ដុល្លារអាមេរិក', 'USD/KHR', '1', '4,088', '4,100'],
      ['VND', 'VND/KHR', '1,000', '176', '178'],
      ['JPY', 'JPY/KHR', '1', '1,23,456', '037'],
    ]);
    expect(screen.getAllByTestId('rate-rule')).toHaveLength(2);
    expect(screen.getByTestId('rate-list-time')).toHaveTextContent('5/មិនា/2021 - ម៉ោង 03:04 ល្ងាច');
    // The page draws the quotation it was given; a request goes out only on a pull-down.
    expect(backend.requested).toEqual([]);
  });

  it.each([
    ['no rates', [], 0],
    ['one rate', [rate('USD')], 0],
  ])('with %s it shows the header and no rule', async (_, rates, rules) => {
    // A rule is drawn before every row but the first, so neither an empty list nor a single row
    // has one.
    renderPage(quotation(rates));
    expect(await screen.findByText(TEXTS.columns[0])).toBeOnTheScreen();
    expect(screen.queryAllByTestId('rate-row')).toHaveLength(rates.length);
    expect(screen.queryAllByTestId('rate-rule')).toHaveLength(rules);
  });

  it('shows the time line as " - ម៉ោង " alone for a quotation without a date', async () => {
    renderPage(quotation([rate('USD')], new Date(Number.NaN)));
    // Comparing the raw child keeps the leading and trailing spaces in the check.
    expect((await screen.findByTestId('rate-list-time')).props.children).toBe(' - ម៉ោង ');
  });

  it('splits the width into two quarters and three sixths of W − 30', () => {
    // 390 − 30 leaves 360: a quarter is 90, and the remaining 180 split in three gives 60.
    expect(columnWidths(390)).toEqual([90, 90, 60, 60, 60]);
  });
});

describe('pull-down refresh', () => {
  it("replaces the page's own quotation, closing the indicator 500 ms after the answer; a second pull fetches again", async () => {
    const waits: number[] = [];
    const state = new _RateListScreenState(quotation([rate('USD')]), {
      // This runs only during a pull, after the constructor has returned, so it can refer to the
      // state it is being passed to.
      delay: async (ms) => {
        waits.push(ms);
        // The indicator is still open during the wait.
        expect(state._refreshController.isRefreshing).toBe(true);
      },
    });
    // No service is injected, so the pull goes through the real ExchangeRateService to this reply.
    backend.set(
      'latest',
      jsonReply({ data: exchangeRateJson([EUR_KHR, USD_KHR], '2021-03-06T09:05:00') }),
    );

    await state._onRefresh();
    expect(state._exchangeRate.rates.map((r) => r.from)).toEqual(['EUR', 'USD']);
    expect(waits).toEqual([500]);
    expect(state._refreshController.isRefreshing).toBe(false);

    // The second reply holds USD alone: EUR must disappear, which shows that the quotation is
    // replaced and not merged.
    backend.set('latest', jsonReply({ data: exchangeRateJson([USD_KHR]) }));
    await state._onRefresh();
    expect(state._exchangeRate.rates.map((r) => r.from)).toEqual(['USD']);
    expect(backend.requested).toEqual(['latest', 'latest']);
  });

  it('the table follows the new quotation', async () => {
    const start = quotation([rate('USD')]);
    // Resolves at once, so the test does not sit through the 500 ms before the indicator closes.
    const delay = jest.fn(async () => {});
    renderPage(start, { delay });
    expect(await screen.findAllByTestId('rate-row')).toHaveLength(1);
    backend.set(
      'latest',
      jsonReply({ data: exchangeRateJson([EUR_KHR, USD_KHR], '2021-03-06T09:05:00') }),
    );
    const list = screen.getByTestId('rate-list');
    // The pull-down is started, not awaited: the indicator is checked while it runs.
    let refresh: Promise<void> | undefined;
    // The braces keep the promise from being returned to act, which would otherwise turn this into
    // an asynchronous act that has to be awaited.
    act(() => {
      refresh = list.props.refreshControl.props.onRefresh();
    });
    // The indicator opens as soon as the handler is called, before any answer has come.
    expect(list.props.refreshControl.props.refreshing).toBe(true);
    await waitFor(() => expect(screen.getAllByTestId('rate-row')).toHaveLength(2));
    await waitFor(() =>
      expect(screen.getByTestId('rate-list').props.refreshControl.props.refreshing).toBe(false),
    );
    // Waits for the handler itself to finish, so none of its work runs on past the test.
    await refresh;
    expect(screen.getByTestId('rate-list-time')).toHaveTextContent('6/មិនា/2021 - ម៉ោង 09:05 ព្រឹក');
  });

  it('a failed fetch keeps the quotation, closes the indicator and tells the user', async () => {
    const showMessage = jest.fn();
    const reportError = jest.fn();
    const start = quotation([rate('USD')]);
    const state = new _RateListScreenState(start, {
      showMessage,
      reportError,
      delay: async () => {},
    });
    backend.fail('latest');

    await state._onRefresh();
    // The same object, not an equal copy: the fetch throws before the state assigns a new
    // quotation.
    expect(state._exchangeRate).toBe(start);
    expect(state._refreshController.isRefreshing).toBe(false);
    expect(showMessage).toHaveBeenCalledWith(TEXTS.failed);
    expect(reportError).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an answer', jsonReply({ data: exchangeRateJson([EUR_KHR]) }), 0],
    ['a failure', { status: 500, body: '<h1>down</h1>' }, 1],
  ])(
    '%s that arrives after the page has closed changes nothing on it, and a failure is still reported',
    async (_, reply, reports) => {
      const showMessage = jest.fn();
      const reportError = jest.fn();
      const start = quotation([rate('USD')]);
      const state = new _RateListScreenState(start, {
        showMessage,
        reportError,
        delay: async () => {},
      });
      // Subscribed before the pull, so any notification it caused would be counted.
      const notified = jest.fn();
      state.subscribe(notified);
      // The 50 ms delay keeps the reply in flight while the page is closed below; the order of
      // pull, dispose and await is what makes the answer late.
      backend.set('latest', { ...reply, delayMs: 50 });

      const refresh = state._onRefresh();
      state.dispose();
      await refresh;
      expect(state._exchangeRate).toBe(start);
      expect(notified).not.toHaveBeenCalled();
      expect(showMessage).not.toHaveBeenCalled();
      // Closing the indicator would also be a change to a closed page, so it stays as the pull
      // left it.
      expect(state._refreshController.isRefreshing).toBe(true);
      // Reporting does not depend on the page being open: the 500 reply is reported once, the good
      // answer not at all.
      expect(reportError).toHaveBeenCalledTimes(reports);
    },
  );
});
