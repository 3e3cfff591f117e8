// Page addresses for the web build: one path per page of the tab stacks.
// The pushed pages carry the models they show as params; those stay out of
// the address, and a page that needs them cannot be opened from one.
import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type NavigatorScreenParams,
  type PathConfigMap,
} from '@react-navigation/native';

// The navigators' shape as far as addresses go (the pages' own params never appear).
type StackPages = {
  First: undefined;
  About: undefined;
  RateList: undefined;
  CovidDetail: undefined;
};
type TabPages = {
  Home: NavigatorScreenParams<StackPages>;
  Calculator: NavigatorScreenParams<StackPages>;
  Financial: NavigatorScreenParams<StackPages>;
};
type RootParamList = { '/': NavigatorScreenParams<TabPages> };

/**
 * The root navigator's one route is named "/" (the name screen views report).
 * Its paths do not start like the backend's ("/app-setting", "/exchange-rates",
 * "/covid-cases"), so one origin can serve both.
 */
const screens: PathConfigMap<RootParamList> = {
  '/': {
    path: '',
    screens: {
      Home: {
        path: '',
        initialRouteName: 'First',
        screens: { First: '', RateList: 'rates', CovidDetail: 'covid', About: 'about' },
      },
      Calculator: {
        path: 'calculator',
        initialRouteName: 'First',
        screens: { First: '', About: 'about' },
      },
      Financial: {
        path: 'financial',
        initialRouteName: 'First',
        screens: { First: '', About: 'about' },
      },
    },
  },
};

/** Pages that show a model Home hands them; no address can hold one. */
const NEED_HANDED_DATA = new Set(['RateList', 'CovidDetail']);

type PartialState = {
  index?: number;
  routes: { name: string; params?: object; state?: PartialState }[];
};

/**
 * Drops the pages that need Home's data from a state read from an address,
 * so a reloaded or pasted rate-list address opens the tab's first page, which
 * loads as usual. Whatever the address's query says, it is no model.
 */
export function withoutPagesNeedingData<T extends PartialState>(state: T): T {
  const kept = state.routes
    .filter((route) => !NEED_HANDED_DATA.has(route.name))
    .map((route) =>
      route.state ? { ...route, state: withoutPagesNeedingData(route.state) } : route,
    );
  const index =
    state.index === undefined ? undefined : Math.max(0, Math.min(state.index, kept.length - 1));
  return { ...state, routes: kept, ...(index === undefined ? {} : { index }) };
}

/** The same state with no params anywhere, so no model is written into an address. */
export function withoutParams<T extends PartialState>(state: T): T {
  return {
    ...state,
    routes: state.routes.map(({ params: _params, state: child, ...route }) =>
      child ? { ...route, state: withoutParams(child) } : route,
    ),
  };
}

export const linking: LinkingOptions<RootParamList> = {
  prefixes: [],
  config: { screens },
  getStateFromPath(path, options) {
    const state = stateFromPath(path, options);
    return state ? (withoutPagesNeedingData(state as PartialState) as typeof state) : undefined;
  },
  getPathFromState(state, options) {
    return pathFromState(withoutParams(state as PartialState) as typeof state, options);
  },
};
