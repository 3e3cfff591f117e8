/** Firebase core (step 3 of start-up): the default app, before analytics and crash reporting. */
export interface FirebaseCore {
  /** Initialises the default app; rejects when it cannot, which ends start-up. */
  initialize(): Promise<void>;
}
