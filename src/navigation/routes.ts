// Every route of the app in one list: its name, its address, its title,
// (for the tabs) the bar's icons and (for the pushed pages) the params it is
// handed. The page addresses, the navigators' param lists, the browser tab's
// title, the tab bar and the icons' entries in the picture table are built
// from it.
import type { DocumentTitleOptions } from '@react-navigation/native';

import type { Covid19Case } from '../models/covid19_case';
import type { ExchangeRate } from '../models/exchange_rate';
import { TabItem, tabName } from '../tab_item';

/** The root navigator's one route, holding the tabs (also the name screen views report). */
export const ROOT_ROUTE = '/';

/** A page of a tab's stack. `Params` only types what a push hands the page. */
export type StackRoute<Params extends object | undefined = undefined> = {
  /** Its address below the tab's ('' for the tab's first page). */
  readonly path: string;
  /** What the page is, in a few words; a tab's first page goes by the tab's label. */
  readonly title: string | null;
  /**
   * It shows a model handed to it, which no address can hold: its address
   * opens the tab's first page instead.
   */
  readonly handedData: boolean;
  readonly params?: Params;
};

function stackRoute<Params extends object | undefined = undefined>(
  path: string,
  title: string | null,
  handedData = false,
): StackRoute<Params> {
  return { path, title, handedData };
}

/** The pages a tab's stack can hold, by route name. */
export const STACK_ROUTES = {
  First: stackRoute('', null),
  About: stackRoute('about', 'អំពីកម្មវិធី'),
  RateList: stackRoute<{ exchangeRate: ExchangeRate }>('rates', 'អត្រាប្តូរប្រាក់', true),
  CovidDetail: stackRoute<{ covid19Case: Covid19Case }>('covid', 'ព័ត៌មានកូវីដ', true),
};

export type StackRouteName = keyof typeof STACK_ROUTES;

/** A tab's pictures in the bar, files under lib/assets/images/. */
type TabIcon = {
  readonly active: string;
  readonly inactive: string;
  /** Drawn at this many logical pixels square whatever the screen, and rendered for it. */
  readonly size: number;
  readonly marginBottom: number;
};

type TabRoute = {
  /** Its address, the start of its pages' addresses. */
  readonly path: string;
  readonly tabItem: TabItem;
  readonly icon: TabIcon;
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
    icon: {
      active: 'icon_nav_home_active.png',
      inactive: 'icon_nav_home_inactive.png',
      size: 30,
      marginBottom: 4,
    },
    pages: ['First', 'RateList', 'CovidDetail', 'About'],
  },
  Calculator: {
    path: 'calculator',
    tabItem: TabItem.calculator,
    icon: {
      active: 'icon_nav_calculator_active.png',
      inactive: 'icon_nav_calculator_inactive.png',
      size: 30,
      marginBottom: 4,
    },
    pages: ['First', 'About'],
  },
  Financial: {
    path: 'financial',
    tabItem: TabItem.financial,
    icon: {
      active: 'icon_nav_finance_active.png',
      inactive: 'icon_nav_finance_inactive.png',
      size: 35,
      marginBottom: 0,
    },
    pages: ['First', 'About'],
  },
} as const satisfies Record<string, TabRoute>;

/** A tab's page key: the name of its route in the tab navigator. */
export type PageKey = keyof typeof TAB_ROUTES;

export const PAGE_KEYS = Object.keys(TAB_ROUTES) as readonly PageKey[];

export const tabItemOfPageKey = Object.fromEntries(
  PAGE_KEYS.map((pageKey) => [pageKey, TAB_ROUTES[pageKey].tabItem]),
) as Record<PageKey, TabItem>;

/** Every tab icon's file with its size, for the picture table and the renders. */
export const TAB_ICON_FILES: readonly { file: string; size: number }[] = PAGE_KEYS.flatMap(
  (pageKey) => {
    const { active, inactive, size } = TAB_ROUTES[pageKey].icon;
    return [
      { file: active, size },
      { file: inactive, size },
    ];
  },
);

/** A page's title: the tab's label for its first page, else the page's own. */
export function pageTitle(pageKey: PageKey, name: StackRouteName): string {
  return STACK_ROUTES[name].title ?? tabName[TAB_ROUTES[pageKey].tabItem];
}

const APP_NAME = 'Kovela';

/**
 * The browser tab's title: the focused page's (each page has its `pageTitle`
 * as its `title` option), then the app's name, so tabs, history and screen
 * readers tell the pages apart.
 */
export const documentTitle: DocumentTitleOptions = {
  formatter: (options) => (options?.title ? `${options.title} · ${APP_NAME}` : APP_NAME),
};
