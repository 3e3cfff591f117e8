import type { NavigationProp, ParamListBase } from '@react-navigation/native';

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
    // The stack's own pop-to-top action, as StackActions.popToTop() makes it.
    if (navigation && navigation.getState().index > 0) navigation.dispatch({ type: 'POP_TO_TOP' });
  }
}
