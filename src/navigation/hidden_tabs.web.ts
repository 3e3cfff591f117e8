import { enableScreens } from 'react-native-screens';

/**
 * The tab navigator otherwise stacks the tabs it is not showing behind the
 * current one, still laid out and painted; as screens they are taken out of
 * the page (display: none, hidden) until shown.
 */
export function takeHiddenTabsOutOfPage(): void {
  enableScreens(true);
}
