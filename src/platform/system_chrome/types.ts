/** System chrome: orientation and the status bar's icons. */
export interface SystemChrome {
  /** Keeps the app in portrait-up. Never throws; a refusal goes to the debug log. */
  lockPortrait(): void;
  /** Light status-bar icons over the green strip the app paints behind them. */
  setLightStatusBarIcons(): void;
}
