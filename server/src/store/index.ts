/**
 * The store: the data the app is served and the console's own records,
 * kept in SQLite or PostgreSQL. Everything outside this folder reaches the
 * database through what is exported here; no SQL is written elsewhere.
 */
export { Store, type PublishedQuotation, type PublishOptions, type StoreOptions } from './store';
export type { Body } from './reads';
export { diffText } from './writes';
export {
  type ConnectionKind,
  DatabaseUnavailableError,
  type Dialect,
  type Engine,
  type NotificationState,
  type Queries,
} from './engine';
export { type Change, type ChangeSource, noteChange, recentChanges } from './change_log';
export { DEFAULT_CONNECT_TIMEOUT_MS, DEFAULT_STATEMENT_TIMEOUT_MS } from './postgres';
export {
  appSettings,
  type CovidRow,
  dayExists,
  historyPage,
  type HistoryDay,
  lastDayUpTo,
  latestDayBesides,
  pairsSince,
  type PreviousRate,
  ratesBefore,
  recentCovid,
  series,
  type SeriesPoint,
  type VersionSetting,
} from './console';
export {
  addSession,
  claimPushKey,
  countSignInTry,
  pushOfKey,
  pushOfQuotation,
  type PushRow,
  removeSession,
  sessionIsOpen,
  setPushState,
  setSessionNotice,
  takeSessionNotice,
} from './sessions';
