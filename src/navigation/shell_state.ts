import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { Notifier } from '../utils/notifier';
import { POP_TO_FIRST_PAGE } from './pop_to_first_page';
import { PAGE_KEYS, type PageKey } from './routes';

/**
 * A handle on one tab's stack, kept by the shell so that it can pop it. Apart
 * from the navigator itself, so the shell's state needs no page to exist.
 */
export class TabNavigatorHandle {
  private _navigation: NavigationProp<ParamListBase> | null = null;

  /** How many pages lie above the first one (0 before the stack exists). */
  get depth(): number {
    return this._navigation?.getState().index ?? 0;
  }

  attach(navigation: NavigationProp<ParamListBase>): () => void {
    this._navigation = navigation;
    return () => {
      if (this._navigation === navigation) this._navigation = null;
    };
  }

  /** Pops the stack until its first page is on top; nothing when it already is. */
  popToFirst(): void {
    const navigation = this._navigation;
    // On the web the tabs take it, as one more step of the history.
    if (navigation && navigation.getState().index > 0) navigation.dispatch(POP_TO_FIRST_PAGE);
  }
}

type TabsNavigation = { navigate(name: PageKey): void };

/** The shell's state: which tab shows, and a handle on each tab's stack. */
export class _MyAppState extends Notifier {
  readonly _pageKeys: readonly PageKey[] = PAGE_KEYS;
  readonly _navigatorKeys: Record<PageKey, TabNavigatorHandle> = {
    Home: new TabNavigatorHandle(),
    Calculator: new TabNavigatorHandle(),
    Financial: new TabNavigatorHandle(),
  };
  private _currentPageKeyValue: PageKey = 'Home';
  private _currentIndexValue = 0;
  private _tabs: TabsNavigation | null = null;

  get _currentPageKey(): PageKey {
    return this._currentPageKeyValue;
  }

  get _currentIndex(): number {
    return this._currentIndexValue;
  }

  attachTabs(tabs: TabsNavigation): void {
    this._tabs = tabs;
  }

  /**
   * Follows a tab change the bar did not make (the browser's Back or Forward,
   * or an address opened on another tab).
   */
  _followTab(index: number): void {
    const pageKey = this._pageKeys[index];
    if (!pageKey || index === this._currentIndexValue) return;
    this._currentPageKeyValue = pageKey;
    this._currentIndexValue = index;
    this.notifyListeners();
  }

  /** The bar's tap: the current tab returns to its first page, another tab comes to the front. */
  _selectTab(tabItem: PageKey, index: number): void {
    if (tabItem === this._currentPageKeyValue) {
      this._navigatorKeys[tabItem].popToFirst();
      return;
    }
    const pageKey = this._pageKeys[index];
    if (!pageKey) return;
    this._currentPageKeyValue = pageKey;
    this._currentIndexValue = index;
    this._tabs?.navigate(pageKey);
    this.notifyListeners();
  }
}
