/** Firebase core (Part 1.1, step 3): the default app, before analytics and crash reporting. */
export interface FirebaseCore {
  /** Initialises the default app; rejects when it cannot, which ends start-up. */
  initialize(): Promise<void>;
}
