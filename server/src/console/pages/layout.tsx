/** @jsxRuntime automatic @jsxImportSource react */
/**
 * The console's pages as React elements rendered to a string on the server:
 * every text and attribute is escaped by React, and no script is inlined.
 */
import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';

import { NAV, PAGES, type Section } from '../site';
import { KHMER_MONTHS, T } from '../texts';

/**
 * The doctype is put in front here because the page elements start at the html element, and
 * without it browsers fall back to quirks mode. Static markup carries no event handlers and runs
 * no effects, so a page can act only through links, forms and the console.js script.
 */
export function render(page: ReactNode): string {
  return `<!doctype html>${renderToStaticMarkup(page)}`;
}

/**
 * The kind is both a CSS class and the choice of ARIA role in Notices.
 */
export type Notice = { kind: 'ok' | 'error' | 'warning'; text: string };

/**
 * "ok" is announced politely as a status, while errors and warnings interrupt as alerts.
 */
function Notices({ notices }: { notices?: Notice[] }) {
  if (!notices || notices.length === 0) return null;
  return (
    <>
      {notices.map((n, i) => (
        <p key={i} className={`notice ${n.kind}`} role={n.kind === 'ok' ? 'status' : 'alert'}>
          {n.text}
        </p>
      ))}
    </>
  );
}

/**
 * The shell around the console's pages: the head, the navigation, then the title, the notices and
 * the page's own content.
 */
export function Layout({
  title,
  section,
  signedIn = true,
  notices,
  children,
}: {
  /**
   * Used twice: in the browser's title, followed by the console's name, and as the page's h1.
   */
  title: string;
  /**
   * Marks the matching navigation entry as current; when left out, no entry is marked.
   */
  section?: Section;
  /**
   * Defaults to true, so a page shown without a session must pass false, or it would offer the
   * navigation and the sign-out button.
   */
  signedIn?: boolean;
  notices?: Notice[];
  children?: ReactNode;
}) {
  // Signing out is a posted form, so following or prefetching a link cannot trigger it. The script
  // is deferred and therefore runs once the whole document is parsed. The empty data icon spares a
  // favicon request.
  return (
    <html lang="km">
      <head>
        <meta charSet="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="referrer" content="same-origin" />
        <title>{`${title} · ${T.consoleName}`}</title>
        <link rel="icon" href="data:," />
        <link rel="stylesheet" href={`${PAGES.assets.path}/console.css`} />
        <script src={`${PAGES.assets.path}/console.js`} defer />
      </head>
      {/* The page's script writes the date beside each picker with these names. */}
      <body data-months={KHMER_MONTHS.join(' ')}>
        <a className="skip" href="#main">
          {T.skipToContent}
        </a>
        <header>
          <p className="brand">{T.consoleName}</p>
          {signedIn && (
            <nav aria-label={T.mainNav}>
              <ul>
                {NAV.map(({ section: key, path }) => (
                  <li key={key}>
                    <a href={path} aria-current={key === section ? 'page' : undefined}>
                      {T.nav[key]}
                    </a>
                  </li>
                ))}
                <li>
                  <form method="post" action={PAGES.signOut.path}>
                    <button type="submit" className="link">
                      {T.signOut}
                    </button>
                  </form>
                </li>
              </ul>
            </nav>
          )}
        </header>
        <main id="main">
          <h1>{title}</h1>
          <Notices notices={notices} />
          {children}
        </main>
      </body>
    </html>
  );
}

export function MessagePage({
  title,
  text,
  signedIn,
}: {
  title: string;
  text: string;
  signedIn: boolean;
}) {
  // The way back depends on the session: to today's page when signed in, otherwise to the sign-in
  // page.
  return (
    <Layout title={title} signedIn={signedIn} notices={[{ kind: 'error', text }]}>
      <p>
        <a href={signedIn ? PAGES.today.path : PAGES.signIn.path}>{T.refused.back}</a>
      </p>
    </Layout>
  );
}
