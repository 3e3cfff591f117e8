/** The system's launch screen: up from the tap on the icon until the app has drawn. */
export interface LaunchScreen {
  /** Keeps it up past the first frame. Call once, as early as possible. Never throws. */
  hold(): void;
  /** Takes it down; harmless when it is already down. Never throws. */
  hide(): void;
}
