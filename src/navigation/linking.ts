// Page addresses: one path per page of the tab stacks, for the browser's
// own paths and for a phone's links alike. The pushed pages carry the models they show as params; those stay out of
// the address, and a page that needs them cannot be opened from one.
import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import type { RootStackParamList } from './navigation';
import { PAGE_KEYS, ROOT_ROUTE, STACK_ROUTES, TAB_ROUTES } from './routes';

/** Every page's address, from the route list: the tabs' addresses with their pages' below. */
const screens: PathConfigMap<RootStackParamList> = {
  [ROOT_ROUTE]: {
    path: '',
    screens: Object.fromEntries(
      PAGE_KEYS.map((pageKey) => {
        const tab = TAB_ROUTES[pageKey];
        const pages = tab.pages.map((name) => [name, STACK_ROUTES[name].path]);
        return [
          pageKey,
          { path: tab.path, initialRouteName: tab.pages[0], screens: Object.fromEntries(pages) },
        ];
      }),
    ),
  },
};

/** Pages that show a model Home hands them; no address can hold one. */
const NEED_HANDED_DATA = new Set(
  Object.entries(STACK_ROUTES).flatMap(([name, route]) => (route.handedData ? [name] : [])),
);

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

/**
 * The state of the app's own address, "/" (the first tab's first page), as
 * the library reads it. Its reading compares route names with
 * `localeCompare`, whose first call sets up the locale's collation: some
 * 12 to 17 ms while the shell is first built, for the address almost every
 * opening has.
 */
function rootState() {
  const tab = PAGE_KEYS[0];
  return {
    routes: [
      {
        name: ROOT_ROUTE,
        state: {
          routes: [
            { name: tab, state: { routes: [{ name: TAB_ROUTES[tab].pages[0], path: '' }] } },
          ],
        },
      },
    ],
  };
}

/**
 * The addresses under the given prefixes: the browser's own paths (no
 * prefix) or a phone's links (e.g. "kovela://calculator"); the same pages
 * and the same rules for both.
 */
export function linkingWith(prefixes: string[]): LinkingOptions<RootStackParamList> {
  return {
    prefixes,
    config: { screens },
    getStateFromPath(path, options) {
      if (path === '' || path === '/') return rootState() as ReturnType<typeof stateFromPath>;
      const state = stateFromPath(path, options);
      return state ? (withoutPagesNeedingData(state as PartialState) as typeof state) : undefined;
    },
    getPathFromState(state, options) {
      return pathFromState(withoutParams(state as PartialState) as typeof state, options);
    },
  };
}

/** The web build's addresses: a browser's own paths. */
export const linking = linkingWith([]);
