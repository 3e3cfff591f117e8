/*
 * Exercises the COVID-19 counts page at two levels: drawn inside a stack navigator, and as a bare
 * _CovidDetailScreenState where a test needs direct hold of disposal or failure. Counts reach the
 * page as a route parameter, and a backend started before each test and closed after it answers
 * the fetches. Analytics, crash reporting, capture, sharing and temp files are fakes whose
 * recorded calls the tests compare. Deferred promises hold a capture or the closing delay open, so
 * that states which exist only midway can be checked before the test lets them finish.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { Covid19Case } from '../models/covid19_case';
import type { TabStackParamList } from '../navigation/navigation';
import { fakeAnalytics } from '../platform/analytics/fake';
import { FAKE_PNG, fakeCapture } from '../platform/capture/fake';
import { fakeCrashReporting } from '../platform/crash_reporting/fake';
import { fakeShare } from '../platform/share/fake';
import { FAKE_TEMP_DIRECTORY, fakeTempFiles } from '../platform/temp_file/fake';
import { covidJson, TestBackend } from '../test_support/backend';
import { jsonReply } from '../test_support/server';
import {
  _CovidDetailScreenState,
  type CovidDetailDeps,
} from './covid_detail/covid_detail_screen_state';
import { CovidDetailScreen } from './covid_detail_screen';
import { COVID_FAILED_MESSAGE } from './home/home_screen_state';

// The page's texts as written for it, not read from the page's own constants.
const TEXTS = {
  title: 'ព័ត៌មានកូវីដនៅក្នុងប្រទេស',
  totalCases: 'ករណីឆ្លងសរុប',
  newCases: 'ករណីឆ្លងថ្មី',
  columns: ['ករណី', 'ថ្មី', 'សរុប'],
  share: 'ចែករំលែកព័ត៌មាននេះ',
} as const;

const Stack = createNativeStackNavigator<TabStackParamList>();

/**
 * An invalid date, for counts that have no collection time. The page then prints date and time as
 * empty strings, so only the joining word between them is left, as the placeholder case expects.
 */
const UNSET = new Date(Number.NaN);

/**
 * Months count from 0 in the Date constructor, so (2021, 2, 5, 15, 4) is 5 March 2021 at 15:04
 * local time, drawn as 03:04 in the afternoon. The overrides are spread last, so an explicit null
 * or undefined replaces a default as well, which is how the case without totals is built.
 */
function counts(fields: Partial<ConstructorParameters<typeof Covid19Case>[0]> = {}) {
  return new Covid19Case({
    deathCase: 3,
    newCase: 1520,
    recoverCase: 12345,
    totalCase: 123456,
    totalRecoverCase: 100200,
    totalDeathCase: 2999,
    collectedAt: new Date(2021, 2, 5, 15, 4),
    ...fields,
  });
}

/** Home's counts before it has loaded any. */
const placeholder = new Covid19Case({
  deathCase: 0,
  newCase: 0,
  recoverCase: 0,
  totalCase: 0,
  collectedAt: UNSET,
});

/**
 * The page reads its counts from route.params, so it is mounted as a route with initialParams
 * rather than on its own. The default delay resolves at once to keep tests from waiting 500 ms;
 * deps is spread after it, so a test can pass a delay of its own.
 */
function renderPage(covid19Case: Covid19Case, deps: Partial<CovidDetailDeps> = {}) {
  return render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="CovidDetail" initialParams={{ covid19Case }}>
          {(props) => <CovidDetailScreen {...props} deps={{ delay: async () => {}, ...deps }} />}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Reading the children prop lets an empty cell come back as '', where a search by text would have
 * nothing to match.
 */
const textOf = (testID: string) => String(screen.getByTestId(testID).props.children);
const cells = (row: string) => [0, 1, 2].map((column) => textOf(`${row}-${column}`));

function shown() {
  return {
    total: textOf('covid-detail-total-value'),
    new: textOf('covid-detail-new-value'),
    recovered: cells('covid-detail-recovered'),
    deaths: cells('covid-detail-deaths'),
    updated: textOf('covid-detail-updated'),
  };
}

const logo = () => screen.queryByTestId('covid-detail-logo');
const shareButton = () => screen.getByRole('button', { name: TEXTS.share });

/**
 * A Promise runs its executor synchronously, so resolve is assigned before this function returns.
 * The `!` relies on that.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let backend: TestBackend;

beforeEach(async () => {
  backend = await TestBackend.start();
});

afterEach(async () => {
  await backend.close();
});

describe('the counts', () => {
  it.each([
    [
      'full counts, thousands grouped',
      counts(),
      {
        total: '123,456',
        new: '1,520',
        recovered: ['ជាសះស្បើយ', '12,345', '100,200'],
        deaths: ['ស្លាប់', '3', '2,999'],
        updated: '5/មិនា/2021 - ម៉ោង 03:04 ល្ងាច',
      },
    ],
    [
      'counts without totals',
      counts({ totalRecoverCase: null, totalDeathCase: undefined }),
      {
        total: '123,456',
        new: '1,520',
        recovered: ['ជាសះស្បើយ', '12,345', ''],
        deaths: ['ស្លាប់', '3', ''],
        updated: '5/មិនា/2021 - ម៉ោង 03:04 ល្ងាច',
      },
    ],
    [
      'Home’s counts before it loaded any',
      placeholder,
      {
        total: '0',
        new: '0',
        recovered: ['ជាសះស្បើយ', '0', ''],
        deaths: ['ស្លាប់', '0', ''],
        updated: ' - ម៉ោង ',
      },
    ],
  ])('%s', async (_name, covid19Case, expected) => {
    renderPage(covid19Case);
    expect(await screen.findByText(TEXTS.title)).toBeOnTheScreen();
    expect(shown()).toEqual(expected);
  });

  it('opens with the counts handed over: logs its start, asks nothing, shows no logo', async () => {
    renderPage(counts());
    await screen.findByText(TEXTS.title);
    expect(fakeAnalytics.eventNames()).toEqual(['COVID_DETAIL_SCREEN_STARTED']);
    expect(fakeAnalytics.logEvent).toHaveBeenCalledWith('COVID_DETAIL_SCREEN_STARTED', undefined);
    expect(backend.requested).toEqual([]);
    expect(logo()).toBeNull();
    for (const title of TEXTS.columns) expect(screen.getByText(title)).toBeOnTheScreen();
    // The pattern matches every text in the block, and the label is drawn before the figure, so
    // index 0 is the label.
    const label = (block: string) =>
      String(within(screen.getByTestId(block)).getAllByText(/.*/)[0].props.children);
    expect([label('covid-detail-total'), label('covid-detail-new')]).toEqual([
      TEXTS.totalCases,
      TEXTS.newCases,
    ]);
  });

  it('draws each block (W − 50) / 2 wide with fixed font sizes 10 and 20, on one line each', async () => {
    // Twelve digits group into a figure of 15 characters, the kind of width for which the one-line
    // limit and the tail ellipsis checked below exist.
    renderPage(counts({ totalCase: 123456789012 }));
    const block = await screen.findByTestId('covid-detail-total');
    // The 50 is in plain points and does not grow with the screen, unlike the page's scaled
    // paddings.
    expect(StyleSheet.flatten(block.props.style).width).toBe(
      (Dimensions.get('window').width - 50) / 2,
    );
    const [label, value] = within(block).getAllByText(/.*/);
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({ fontSize: 10, color: '#FF0000' });
    expect(StyleSheet.flatten(value.props.style)).toMatchObject({ fontSize: 20, color: '#FF0000' });
    expect([label.props.numberOfLines, value.props.numberOfLines]).toEqual([1, 1]);
    expect(value.props.ellipsizeMode).toBe('tail');
  });
});

describe('pull-down refresh', () => {
  it('shows the server’s new counts and closes the indicator 500 ms after the answer', async () => {
    const waits: number[] = [];
    const wait = deferred<void>();
    // Beginning with zero counts means that the figures checked below can only have come from the
    // reply.
    renderPage(placeholder, {
      delay: (ms) => {
        waits.push(ms);
        return wait.promise;
      },
    });
    const list = await screen.findByTestId('covid-detail-list');
    backend.set('covid', jsonReply({ data: { ...covidJson(4321), totalRecoverCase: 1200 } }));

    // The pull-down is started, not awaited: the indicator is checked while it waits.
    let refresh: Promise<void> | undefined;
    // The promise is kept instead of awaited because it settles only after `wait` does; awaiting
    // it here would hang the test.
    act(() => {
      refresh = list.props.refreshControl.props.onRefresh();
    });
    expect(fakeAnalytics.eventNames()).toContain('COVID_DETAIL_SCREEN_PULLDOWN_REFRESH');
    // The new count has to appear while the delay is still open, which proves that the page draws
    // the answer first and waits afterwards.
    await waitFor(() => expect(textOf('covid-detail-new-value')).toBe('4,321'));
    expect(shown()).toMatchObject({
      total: '1,000',
      recovered: ['ជាសះស្បើយ', '3', '1,200'],
      updated: '5/មិនា/2021 - ម៉ោង 08:00 ព្រឹក',
    });
    expect(screen.getByTestId('covid-detail-list').props.refreshControl.props.refreshing).toBe(
      true,
    );
    // Exactly one delay was asked for, and its length is checked without spending the time.
    expect(waits).toEqual([500]);

    // Ending the delay inside act applies the redraw it causes. The refresh is awaited next, so
    // the indicator is read only once the handler has finished.
    await act(async () => wait.resolve());
    await refresh;
    expect(screen.getByTestId('covid-detail-list').props.refreshControl.props.refreshing).toBe(
      false,
    );
    expect(backend.requested).toEqual(['covid']);
  });

  it('a failed fetch keeps the counts, closes the indicator, tells the user and reports the error', async () => {
    const showMessage = jest.fn();
    const start = counts();
    const state = new _CovidDetailScreenState(start, { showMessage, delay: async () => {} });
    backend.fail('covid');

    await state._onRefresh();

    // toBe compares identity: the state must still hold the very object it was given, not an equal
    // copy.
    expect(state._covid19Case).toBe(start);
    expect(state._refreshController.isRefreshing).toBe(false);
    expect(showMessage).toHaveBeenCalledWith(COVID_FAILED_MESSAGE);
    expect(fakeCrashReporting.recordError).toHaveBeenCalledTimes(1);
  });

  it('counts that arrive after the page has closed are dropped', async () => {
    const start = counts();
    const state = new _CovidDetailScreenState(start, {
      showMessage: jest.fn(),
      delay: async () => {},
    });
    const notified = jest.fn();
    state.subscribe(notified);
    // The 50 ms keep the request open long enough for dispose() to run before the answer arrives.
    backend.set('covid', { ...jsonReply({ data: covidJson(99) }), delayMs: 50 });

    const refresh = state._onRefresh();
    // Called without awaiting the refresh, so the page closes while the fetch is in flight.
    // Awaiting the refresh first would test an ordinary refresh instead.
    state.dispose();
    await refresh;
    expect(state._covid19Case).toBe(start);
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('sharing', () => {
  it('captures the case section with the logo, writes sth.png and shares it; a tap meanwhile only logs', async () => {
    const capturing = deferred<Uint8Array>();
    const logoAtCapture: boolean[] = [];
    // The logo is looked up inside the capture call because it is on the page only during a
    // capture; a check afterwards would come too late. The returned promise stays open so that a
    // second tap can fall in the middle.
    fakeCapture.capturePng.mockImplementation((view, ratio) => {
      logoAtCapture.push(logo() !== null);
      expect(view).toBeTruthy();
      expect(ratio).toBe(3);
      return capturing.promise;
    });
    renderPage(counts());
    await screen.findByText(TEXTS.title);

    fireEvent.press(shareButton());
    await waitFor(() => expect(fakeCapture.capturePng).toHaveBeenCalledTimes(1));
    fireEvent.press(shareButton());
    // An empty async act lets pending promise callbacks run, so a second capture, had the tap
    // started one, would be counted by the next check.
    await act(async () => {});
    expect(fakeCapture.capturePng).toHaveBeenCalledTimes(1);
    expect(
      fakeAnalytics.eventNames().filter((name) => name === 'COVID_DETAIL_SCREEN_CLICK_SHARE'),
    ).toHaveLength(2);

    await act(async () => capturing.resolve(FAKE_PNG));
    await waitFor(() =>
      expect(fakeShare.shareFile).toHaveBeenCalledWith(
        `${FAKE_TEMP_DIRECTORY}/sth.png`,
        'image/png',
      ),
    );
    expect(logoAtCapture).toEqual([true]);
    expect(logo()).toBeNull();
    expect(fakeTempFiles.files.get(`${FAKE_TEMP_DIRECTORY}/sth.png`)).toEqual(FAKE_PNG);
  });

  it('a failed capture clears the flag and shares nothing, without a debug line', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    fakeCapture.capturePng.mockRejectedValue(new Error('no pixels'));
    const state = new _CovidDetailScreenState(counts(), { delay: async () => {} });
    // No page is mounted here to fill this ref, so the test sets it by hand before sharing.
    state._shareSectionKey.current = {} as never;

    await state._onSharePressed();

    expect(state._isCapturing).toBe(false);
    // Nothing may be written after a failed capture, so both steps that follow it are checked, the
    // file and the share.
    expect(fakeTempFiles.write).not.toHaveBeenCalled();
    expect(fakeShare.shareFile).not.toHaveBeenCalled();
    expect(debug).not.toHaveBeenCalled();
    debug.mockRestore();
  });

  it('a file that cannot be written reaches crash reporting, the flag already cleared', async () => {
    fakeTempFiles.write.mockRejectedValue(new Error('disk full'));
    const state = new _CovidDetailScreenState(counts(), { delay: async () => {} });
    state._shareSectionKey.current = {} as never;

    // The handler must resolve even though the write rejects: the error goes to crash reporting,
    // and a rejection here would fail the test.
    await state._onSharePressed();

    expect(state._isCapturing).toBe(false);
    expect(fakeShare.shareFile).not.toHaveBeenCalled();
    expect(fakeCrashReporting.recordError).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'disk full' }),
      expect.any(String),
    );
  });
});
