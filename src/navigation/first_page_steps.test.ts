/*
 * Drives a tab router, with the first-page steps laid over it, through lists of actions as pure
 * state changes, with no navigator mounted. `start` builds the opening state, `apply` feeds each
 * action the state the last one left, and `shown` and `historyOf` reduce the result to route names
 * that can be compared.
 */
import { describe, expect, it } from '@jest/globals';
import {
  CommonActions,
  StackActions,
  StackRouter,
  TabActions,
  TabRouter,
  type NavigationAction,
  type NavigationState,
  type ParamListBase,
  type TabNavigationState,
} from '@react-navigation/native';

import { POP_TO_FIRST_PAGE_STEP, withFirstPageSteps } from './first_page_steps';

type TabState = TabNavigationState<ParamListBase>;

const TABS = ['Home', 'Calculator', 'Financial'];
const PAGES = ['First', 'About', 'RateList', 'CovidDetail'];
const tabOptions = {
  routeNames: TABS,
  routeParamNames: {},
  routeParamList: {},
  routeGetIdList: {},
};
const stackOptions = { ...tabOptions, routeNames: PAGES };

const plain = TabRouter({ backBehavior: 'fullHistory' });
/**
 * The later spread wins: methods returned by `withFirstPageSteps` replace those of the same name,
 * and the others stay the plain router's.
 */
const router = { ...plain, ...withFirstPageSteps(plain) };
const stacks = StackRouter({});

/** Home's stack with `pages` above its first page, and the tabs as they start. */
function start(...pages: string[]): TabState {
  let stack = stacks.getInitialState(stackOptions);
  for (const page of pages)
    stack = stacks.getStateForAction(stack, StackActions.push(page), stackOptions) as typeof stack;
  const tabs = router.getInitialState(tabOptions);
  // Only the first tab gets a nested stack state; the other tabs have none, so `shown` gives just
  // their name.
  return { ...tabs, routes: tabs.routes.map((r, i) => (i === 0 ? { ...r, state: stack } : r)) };
}

/**
 * The actions must be ones the router handles, since a router answers null for others and the cast
 * hides that.
 */
function apply(state: TabState, ...actions: NavigationAction[]): TabState {
  for (const action of actions)
    state = router.getStateForAction(state, action as never, tabOptions) as TabState;
  return state;
}

const shown = (state: TabState) => {
  const route = state.routes[state.index]!;
  const stack = route.state as NavigationState | undefined;
  // The slice drops the stack's first page and ends at the current one: First and RateList with
  // index 1 give Home, RateList, while First alone gives Home.
  return [route.name, ...(stack ? stack.routes.slice(1, stack.index + 1).map((r) => r.name) : [])];
};
/**
 * History entries hold route keys, so two entries for one tab come out as its name twice.
 */
const historyOf = (state: TabState) =>
  state.history.map((item) => state.routes.find((r) => r.key === item.key)!.name);

describe('the tabs on the web', () => {
  // Each row holds a title, the pages pushed on Home, the actions, then the expected `shown` and
  // `historyOf`. In the longest row, the starting entry plus two each for the switch to
  // Calculator, the return to Home and the pop makes seven.
  it.each<[string, string[], NavigationAction[], string[], string[]]>([
    [
      'a tab switch is two entries',
      [],
      [TabActions.jumpTo('Calculator')],
      ['Calculator'],
      ['Home', 'Calculator', 'Calculator'],
    ],
    ['the same tab again adds none', [], [TabActions.jumpTo('Home')], ['Home'], ['Home']],
    [
      'a second tap pops to the first page as a step of its own',
      ['RateList'],
      [{ type: POP_TO_FIRST_PAGE_STEP }],
      ['Home'],
      ['Home', 'Home', 'Home'],
    ],
    [
      'a second tap on a first page changes nothing',
      [],
      [{ type: POP_TO_FIRST_PAGE_STEP }],
      ['Home'],
      ['Home'],
    ],
    [
      'Home with its rate list, Calculator, Home again, then the second tap',
      ['RateList'],
      [
        TabActions.jumpTo('Calculator'),
        TabActions.jumpTo('Home'),
        { type: POP_TO_FIRST_PAGE_STEP },
      ],
      ['Home'],
      ['Home', 'Calculator', 'Calculator', 'Home', 'Home', 'Home', 'Home'],
    ],
    [
      'a back action steps over the two entries of a switch',
      ['RateList'],
      [TabActions.jumpTo('Calculator'), CommonActions.goBack()],
      ['Home', 'RateList'],
      ['Home'],
    ],
  ])('%s', (_, pages, actions, expectedShown, expectedHistory) => {
    const state = apply(start(...pages), ...actions);
    expect(shown(state)).toEqual(expectedShown);
    expect(historyOf(state)).toEqual(expectedHistory);
  });

  it('keeps the first page itself when it pops the pages above it', () => {
    const before = start('RateList', 'About');
    const after = apply(before, { type: POP_TO_FIRST_PAGE_STEP });
    const stackBefore = before.routes[0]!.state as NavigationState;
    const stackAfter = after.routes[0]!.state as NavigationState;
    // The surviving route is compared whole, key included, because a route with a new key would
    // mount as a new page and lose its state.
    expect(stackAfter.routes).toEqual([stackBefore.routes[0]]);
    expect(stackAfter.key).toBe(stackBefore.key);
  });
});
