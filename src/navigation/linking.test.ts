/*
 * Checks the address mapping in both directions without mounting a navigator. Addresses are read
 * into nested states, which two helpers reduce to route names for comparison; hand-built states
 * are then written back to addresses. The library's own reader is imported under a second name, as
 * the reference for the root address.
 */
import { describe, expect, it } from '@jest/globals';
import { getStateFromPath as libraryStateFromPath } from '@react-navigation/native';

import { linking } from './linking';

type Route = { name: string; params?: object; state?: State };
type State = { index?: number; routes: Route[] };

const { getStateFromPath, getPathFromState, config } = linking as Required<typeof linking>;

/** The pages from the root down to the focused one, e.g. ['/', 'Home', 'First', 'RateList']. */
function focusedPages(state: State | undefined): string[] {
  // A state read from an address may leave out `index`, as the root address's does; the last route
  // then counts as the focused one.
  const names: string[] = [];
  let node = state;
  while (node) {
    const route = node.routes[node.index ?? node.routes.length - 1];
    names.push(route.name);
    node = route.state;
  }
  return names;
}

/**
 * Lists the whole stack of the focused tab, so a missing first page below About shows up too. A
 * level that is absent gives an empty list, not an error.
 */
function stackOf(state: State | undefined): string[] {
  const tabs = state?.routes[0]?.state;
  const tab = tabs?.routes[tabs.index ?? tabs.routes.length - 1];
  return tab?.state?.routes.map((r) => r.name) ?? [];
}

describe('page addresses', () => {
  it.each([
    ['/', 'Home', ['First']],
    ['/about', 'Home', ['First', 'About']],
    ['/calculator', 'Calculator', ['First']],
    ['/calculator/about', 'Calculator', ['First', 'About']],
    ['/financial', 'Financial', ['First']],
    ['/financial/about', 'Financial', ['First', 'About']],
    // Home's data is not in an address: the tab's first page opens instead.
    ['/rates', 'Home', ['First']],
    ['/covid', 'Home', ['First']],
    ['/rates?exchangeRate=1', 'Home', ['First']],
    ['/covid?covid19Case=x&covid19Case=y', 'Home', ['First']],
    ['/calculator/about?x=1', 'Calculator', ['First', 'About']],
  ])('%s opens the %s tab with %j', (path, tab, stack) => {
    const state = getStateFromPath(path, config) as State | undefined;
    // For "/rates" the reader drops RateList from First and RateList, and the index 1 is clamped
    // to 0, which leaves First focused.
    expect(focusedPages(state).slice(0, 2)).toEqual(['/', tab]);
    expect(stackOf(state)).toEqual(stack);
    expect(focusedPages(state).at(-1)).toBe(stack.at(-1));
  });

  it.each(['/', ''])('reads the root address %j as the library itself reads it', (path) => {
    // The root address skips the library's parser for a state written by hand, so this comparison
    // fails if the two ever differ.
    expect(getStateFromPath(path, config)).toEqual(libraryStateFromPath(path, config as never));
  });

  it('leaves an unknown address to the default first page', () => {
    expect(getStateFromPath('/no-such-page', config)).toBeUndefined();
  });

  it.each([
    ['Home', ['First'], '/'],
    ['Home', ['First', 'RateList'], '/rates'],
    ['Home', ['First', 'CovidDetail'], '/covid'],
    ['Home', ['First', 'RateList', 'About'], '/about'],
    ['Calculator', ['First'], '/calculator'],
    ['Financial', ['First', 'About'], '/financial/about'],
  ])('the %s tab showing %j has the address %s, with no model in it', (tab, stack, path) => {
    // The models are put in as params on purpose: if they were not stripped, they would end up in
    // the address as a query.
    const pages = stack.map((name) =>
      name === 'RateList'
        ? { name, params: { exchangeRate: { rates: [{ from: 'USD' }] } } }
        : name === 'CovidDetail'
          ? { name, params: { covid19Case: { totalCase: 3 } } }
          : { name },
    );
    const state = {
      routes: [
        {
          name: '/',
          state: {
            index: 0,
            routes: [{ name: tab, state: { index: pages.length - 1, routes: pages } }],
          },
        },
      ],
    };
    expect(getPathFromState(state as never, config)).toBe(path);
  });
});
