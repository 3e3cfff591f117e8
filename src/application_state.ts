import {
  createContext,
  createElement,
  useContext,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { Notifier } from './utils/notifier';

/** The one app-wide state: whether the splash screen is still showing. */
export class ApplicationState extends Notifier {
  private _isDisplaySplashscreen = true;

  get isDisplaySplashscreen(): boolean {
    return this._isDisplaySplashscreen;
  }

  /** Lets the app open. One way: nothing sets the flag back. */
  setIsDisplaySplashscreen(): void {
    if (!this._isDisplaySplashscreen) return;
    this._isDisplaySplashscreen = false;
    this.notifyListeners();
  }
}

const ApplicationStateContext = createContext<ApplicationState | null>(null);

type ProviderProps = { children?: ReactNode; state?: ApplicationState };

/** Provides one `ApplicationState` for the provider's life (a test may hand one in). */
export function ApplicationStateProvider({ children, state }: ProviderProps) {
  const [value] = useState(() => state ?? new ApplicationState());
  return createElement(ApplicationStateContext.Provider, { value }, children);
}

/** The app-wide state; the caller re-renders whenever it notifies. */
export function useApplicationState(): ApplicationState {
  const state = useContext(ApplicationStateContext);
  if (!state) throw new Error('useApplicationState needs an ApplicationStateProvider above it');
  useSyncExternalStore(state.subscribe, () => state.version);
  return state;
}
