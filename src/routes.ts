// Every route of the app in one list: its name, its address, and (for the
// pushed pages) the params it is handed. The page addresses and the
// navigators' param lists are built from it.

import type { Covid19Case } from './models/covid19_case';
import type { ExchangeRate } from './models/exchange_rate';
import { TabItem } from './tab_item';

/** The root navigator's one route, holding the tabs (also the name screen views report). */
export const ROOT_ROUTE = '/';

/** A page of a tab's stack. `Params` only types what a push hands the page. */
export type StackRoute<Params extends object | undefined = undefined> = {
  /** Its address below the tab's ('' for the tab's first page). */
  readonly path: string;
  /**
   * It shows a model handed to it, which no address can hold: its address
   * opens the tab's first page instead.
   */
  readonly handedData: boolean;
  readonly params?: Params;
};

function stackRoute<Params extends object | undefined = undefined>(
  path: string,
  handedData = false,
): StackRoute<Params> {
  return { path, handedData };
}

/** The pages a tab's stack can hold, by route name. */
export const STACK_ROUTES = {
  First: stackRoute(''),
  About: stackRoute('about'),
  RateList: stackRoute<{ exchangeRate: ExchangeRate }>('rates', true),
  CovidDetail: stackRoute<{ covid19Case: Covid19Case }>('covid', true),
};

export type StackRouteName = keyof typeof STACK_ROUTES;

type TabRoute = {
  /** Its address, the start of its pages' addresses. */
  readonly path: string;
  readonly tabItem: TabItem;
  /** The pages its addresses reach; the first one is where its stack starts. */
  readonly pages: readonly StackRouteName[];
};

/**
 * The tabs by route name (their page keys), in bar order. Their addresses do
 * not start like the backend's ("/app-setting", "/exchange-rates",
 * "/covid-cases"), so one origin can serve both.
 */
export const TAB_ROUTES = {
  Home: {
    path: '',
    tabItem: TabItem.home,
    pages: ['First', 'RateList', 'CovidDetail', 'About'],
  },
  Calculator: { path: 'calculator', tabItem: TabItem.calculator, pages: ['First', 'About'] },
  Financial: { path: 'financial', tabItem: TabItem.financial, pages: ['First', 'About'] },
} as const satisfies Record<string, TabRoute>;

/** A tab's page key: the name of its route in the tab navigator. */
export type PageKey = keyof typeof TAB_ROUTES;

export const PAGE_KEYS = Object.keys(TAB_ROUTES) as readonly PageKey[];

export const tabItemOfPageKey = Object.fromEntries(
  PAGE_KEYS.map((pageKey) => [pageKey, TAB_ROUTES[pageKey].tabItem]),
) as Record<PageKey, TabItem>;
