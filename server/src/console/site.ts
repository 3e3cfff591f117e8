/**
 * The console's pages in one table: each address, its navigation label (for
 * the sections in the menu) and who may open it. The navigation, the routes
 * and the forms' actions all read it, so an address is written once.
 */
import { T } from './texts';

export const BASE = '/admin';

/**
 * Who may reach a console address: anyone (signing in, the style sheet), or
 * an operator with an open session. The app's own token is never asked for.
 */
export type ConsoleAccess = 'public' | 'console';

export type Section = keyof typeof T.nav;

interface ConsolePage {
  path: string;
  access: ConsoleAccess;
  /** The menu entry, for the pages that are a section of their own. */
  nav?: Section;
}

export const PAGES = {
  signIn: { path: `${BASE}/sign-in`, access: 'public' },
  signOut: { path: `${BASE}/sign-out`, access: 'console' },
  assets: { path: `${BASE}/assets`, access: 'public' },
  today: { path: `${BASE}/`, access: 'console', nav: 'today' },
  publish: { path: `${BASE}/publish`, access: 'console', nav: 'publish' },
  published: { path: `${BASE}/publish/done`, access: 'console' },
  notify: { path: `${BASE}/notify`, access: 'console' },
  history: { path: `${BASE}/history`, access: 'console', nav: 'history' },
  takeBackRates: { path: `${BASE}/history/take-back`, access: 'console' },
  settings: { path: `${BASE}/app-settings`, access: 'console', nav: 'settings' },
  dropSetting: { path: `${BASE}/app-settings/drop`, access: 'console' },
  covid: { path: `${BASE}/covid-counts`, access: 'console', nav: 'covid' },
  takeBackCovid: { path: `${BASE}/covid-counts/take-back`, access: 'console' },
  currencies: { path: `${BASE}/currency-list`, access: 'console', nav: 'currencies' },
} as const satisfies Record<string, ConsolePage>;

export type PageKey = keyof typeof PAGES;

/** The menu: the sections in the table's order. */
export const NAV: { section: Section; path: string }[] = Object.values(
  PAGES as Record<string, ConsolePage>,
).flatMap((p) => (p.nav === undefined ? [] : [{ section: p.nav, path: p.path }]));
