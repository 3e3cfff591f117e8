/**
 * Push notifications through OneSignal. The app only registers and asks for
 * permission; what a notification does on arrival or on a tap is the
 * service's own behaviour. Notifications that arrive while the app is in the
 * foreground show as normal system notifications: the service does that by
 * itself, and we add no foreground listener that could hold them back.
 */
export interface PushNotifications {
  /** Verbose logging to the device log, no on-screen alerts. Not waited for. */
  setLogLevels(): void;
  /**
   * Registers the app with the service under `appId`. Rejects when the
   * service refuses it. No permission prompt appears by itself.
   */
  initialize(appId: string): Promise<void>;
  /** Asks the user to allow notifications; resolves to the answer. */
  requestPermission(): Promise<boolean>;
}
