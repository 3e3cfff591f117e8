// How much of Home each of its answers rebuilds, counted with React's Profiler
// around the app bar and the three sections that show data.
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';

import { Covid19Case } from '../../models/covid19_case';
import { Currency } from '../../models/currency';
import { ExchangeRate } from '../../models/exchange_rate';
import type { TabStackParamList } from '../../navigation/navigation';
import { ShellOpenedContext } from '../../startup/shell_opened';
import { covidJson, CURRENCIES, EUR_KHR, exchangeRateJson, USD_KHR } from '../../test_support/backend';
import { HomeScreen } from '../home_screen';

type Part = 'appBar' | 'banner' | 'converter' | 'covid';
type Renders = Record<Part, number>;

function renders(): Renders {
  return (globalThis as unknown as { __homeRenders: Renders }).__homeRenders;
}

/** Puts each part inside a Profiler that counts its commits; memo as the page's own parts are. */
function mockProfiled(part: Part, modulePath: string, exportName: string) {
  const actual = jest.requireActual<Record<string, unknown>>(modulePath);
  const { createElement, memo, Profiler } = jest.requireActual<typeof import('react')>('react');
  const Inner = actual[exportName] as React.ComponentType<object>;
  const count = () => {
    const counts = (globalThis as unknown as { __homeRenders?: Renders }).__homeRenders;
    if (counts) counts[part] += 1;
  };
  const Wrapped = (props: object) =>
    createElement(Profiler, { id: part, onRender: count }, createElement(Inner, props));
  // The app bar is not a memo of its own: the page rebuilds it whenever it is rebuilt.
  return {
    ...actual,
    [exportName]: part === 'appBar' ? Object.assign(Wrapped, Inner) : memo(Wrapped),
  };
}

jest.mock('../../components/standard_app_bar', () =>
  mockProfiled('appBar', '../../components/standard_app_bar', 'StandardAppBar'),
);
jest.mock('./highlight_rate_section', () =>
  mockProfiled('banner', './highlight_rate_section', 'HighlightRateSection'),
);
jest.mock('./money_exchange_calculator', () =>
  mockProfiled('converter', './money_exchange_calculator', 'MoneyExchangeCalculator'),
);
jest.mock('./covid_info_section', () =>
  mockProfiled('covid', './covid_info_section', 'CovidInfoSection'),
);

/** An answer the test hands over when it chooses. */
function pending<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const Stack = createNativeStackNavigator<TabStackParamList>();

beforeEach(() => {
  (globalThis as unknown as { __homeRenders: Renders }).__homeRenders = {
    appBar: 0,
    banner: 0,
    converter: 0,
    covid: 0,
  };
});

describe('Home rebuilds for each answer only what the answer changes', () => {
  it('the currency list, the rates and the counts each rebuild their own parts', async () => {
    const currencies = pending<Currency[]>();
    const latest = pending<ExchangeRate>();
    const covid = pending<Covid19Case>();
    const deps = {
      currencyService: { getAll: () => currencies.promise },
      exchangeRateService: { getLatest: () => latest.promise },
      covidCaseService: { getLatest: () => covid.promise },
      reportError: () => {},
      showMessage: () => {},
    };
    render(
      <ShellOpenedContext.Provider value>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="First">{() => <HomeScreen deps={deps} />}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </ShellOpenedContext.Provider>,
    );
    // Past the first frame: the currency list is asked for.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByTestId('highlight-rate-section')).toBeOnTheScreen();

    const after = async (answer: () => void): Promise<Renders> => {
      const before = { ...renders() };
      await act(async () => {
        answer();
        await new Promise((resolve) => setTimeout(resolve, 20));
      });
      const now = renders();
      return {
        appBar: now.appBar - before.appBar,
        banner: now.banner - before.banner,
        converter: now.converter - before.converter,
        covid: now.covid - before.covid,
      };
    };
    const rebuilt = (counts: Renders) =>
      (Object.keys(counts) as Part[]).filter((part) => counts[part] > 0).sort();

    // The banner's choices, and the loading picture as the first load starts.
    expect(
      rebuilt(await after(() => currencies.resolve(CURRENCIES.map((c) => Currency.fromJson(c))))),
    ).toEqual(['appBar', 'banner']);
    // The banner's rate and the converter's 1 USD in riel.
    expect(
      rebuilt(
        await after(() =>
          latest.resolve(ExchangeRate.fromJson(exchangeRateJson([EUR_KHR, USD_KHR]))),
        ),
      ),
    ).toEqual(['banner', 'converter']);
    expect(screen.getByTestId('banner-sell-figure')).toHaveTextContent('4,100');
    // The counts, and the loading picture going away.
    expect(rebuilt(await after(() => covid.resolve(Covid19Case.fromJson(covidJson(7)))))).toEqual([
      'appBar',
      'covid',
    ]);
    expect(screen.getByTestId('covid-info-new-cases')).toHaveTextContent('7');
  });
});
