// The tabs' history on the web, where each of its steps is a browser history
// entry. Two changes to the plain tab router:
//
// - A second tap on the current tab is a step forward: the pages above the
//   tab's first page go, and the history gains an entry for the first page.
//   A plain pop-to-top shortens the stack instead, and the browser then goes
//   back to the last entry with the first page's address, skipping every
//   page and tab seen since.
// - Each tab step puts its route into the history twice. React Navigation
//   answers a Back over one entry at the tabs' level with a back action that
//   the innermost stack takes first: Back from Home's rate list to the
//   Calculator tab would pop the rate list instead. With two entries a step
//   is not "the last entry", and the browser's Back restores the state that
//   the entry recorded, which is the page as it was seen.
import type {
  NavigationAction,
  NavigationState,
  ParamListBase,
  Router,
  TabNavigationState,
} from '@react-navigation/native';

/** The action a tab's stack sends up to the tabs for a second tap on its tab. */
export const POP_TO_FIRST_PAGE_STEP = 'POP_TO_FIRST_PAGE_STEP';

type TabState = TabNavigationState<ParamListBase>;

/** The same route twice at the end of the history: one step. */
function endsWithStep(history: TabState['history']): boolean {
  const last = history.at(-1);
  const before = history.at(-2);
  return last != null && before != null && last.key === before.key;
}

/** The tab router with a second tap as a step, and each step as two history entries. */
export function withFirstPageSteps<Action extends NavigationAction>(
  original: Router<TabState, Action>,
): Partial<Router<TabState, Action>> {
  return {
    getStateForAction(state, action, options) {
      if (action.type === POP_TO_FIRST_PAGE_STEP) {
        const route = state.routes[state.index];
        const stack = route?.state as NavigationState | undefined;
        if (!route || !stack || stack.index === 0) return state;
        const first = { ...stack, index: 0, routes: stack.routes.slice(0, 1) };
        const item = { type: 'route' as const, key: route.key, params: route.params };
        return {
          ...state,
          routes: state.routes.map((r, i) => (i === state.index ? { ...r, state: first } : r)),
          history: [...state.history, item, item],
        };
      }
      if (action.type === 'GO_BACK' && endsWithStep(state.history)) {
        return original.getStateForAction(
          { ...state, history: state.history.slice(0, -1) },
          action,
          options,
        );
      }
      const next = original.getStateForAction(state, action, options);
      const history = next?.history;
      if (!next || !history || history.length !== state.history.length + 1) return next;
      return { ...next, history: [...history, history[history.length - 1]!] } as typeof next;
    },
  };
}
