/** @jsxRuntime automatic @jsxImportSource react */
/** The style sheet, script and fonts, and signing in and out. */
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { type Carried, CARRY_FROM, CARRY_PREFIX, KeptFormPage } from '../pages/kept';
import { SignInPage } from '../pages/sign_in';
import { SESSION_MS } from '../sessions';
import { BASE, PAGES } from '../site';
import { T } from '../texts';
import { carriedFields, type ConsoleContext, type ConsoleRoute, field, type Form } from './context';

/**
 * Reading, setting and clearing the cookie all use this name. Changing it leaves cookies already
 * handed out unread, so every operator would have to sign in again.
 */
export const COOKIE = 'kovela_console';

/** The console addresses a kept form may go back to: those that take a post. */
const POSTED = new Set<string>(
  [
    PAGES.publish,
    PAGES.notify,
    PAGES.takeBackRates,
    PAGES.settings,
    PAGES.dropSetting,
    PAGES.covid,
    PAGES.takeBackCovid,
    PAGES.currencies,
  ].map((p) => p.path),
);

/** The form a sign-in carries back to its page, or undefined. */
function carriedOf(form: Form): Carried | undefined {
  const from = field(form, CARRY_FROM);
  // The address comes from the form, so only an exact match with a known console path is taken.
  // Otherwise nothing is carried, and a good sign-in leads to the today page.
  if (!POSTED.has(from)) return undefined;
  // A list of pairs rather than an object, because the rates table posts one name once per row and
  // an object would keep only the last value.
  const fields: [string, string][] = [];
  for (const [name, value] of carriedFields(form))
    if (name.startsWith(CARRY_PREFIX)) fields.push([name.slice(CARRY_PREFIX.length), value]);
  return { from, fields };
}

const ASSETS = path.join(__dirname, '../assets');
const FONTS = path.resolve(__dirname, '../../../../lib/assets/fonts');

/**
 * The style sheet, script and fonts are read once, while the routes are being built. A missing
 * file therefore stops the start rather than a later request, and an edited one shows only after a
 * restart.
 */
export function signInRoutes(ctx: ConsoleContext): ConsoleRoute[] {
  const { sessions, log, page, now } = ctx;
  const css = fs.readFileSync(path.join(ASSETS, 'console.css'));
  const js = fs.readFileSync(path.join(ASSETS, 'console.js'));
  // The "no-cache" value lets a browser keep a copy but makes it ask before using it, so pages do
  // not run with an old script after an update.
  const asset = (url: string, body: Buffer, type: string): ConsoleRoute => ({
    page: 'assets',
    method: 'GET',
    url: `${PAGES.assets.path}/${url}`,
    handler: (_request: FastifyRequest, reply: FastifyReply) =>
      reply.header('content-type', type).header('cache-control', 'no-cache').send(body),
  });
  return [
    asset('console.css', css, 'text/css; charset=utf-8'),
    asset('console.js', js, 'text/javascript; charset=utf-8'),
    // The app's own Khmer face, so pages read the same on machines without one.
    ...['400', '700'].map((weight) =>
      asset(
        `kantumruy-${weight}.woff2`,
        fs.readFileSync(path.join(FONTS, `kantumruy_pro_${weight}.woff2`)),
        'font/woff2',
      ),
    ),
    {
      page: 'signIn',
      method: 'GET',
      handler: async (request, reply) => {
        if (await sessions.isOpen(request.cookies[COOKIE]))
          return reply.redirect(PAGES.today.path, 303);
        return page(reply, <SignInPage />);
      },
    },
    {
      page: 'signIn',
      method: 'POST',
      handler: async (request, reply) => {
        const form = (request.body ?? {}) as Form;
        // Taken before the token is judged, so that a wrong token or a forced wait gives the typed
        // form back along with the sign-in page.
        const carried = carriedOf(form);
        const address = request.ip;
        // Checked first (in constant time), counted and answered after: the
        // count decides whether the outcome may be told.
        const right = ctx.tokenIsRight(field(form, 'token'));
        // The wait applies to a right token too. After five wrong ones within fifteen minutes,
        // even the right one gets the same 429 answer, so the reply does not tell whether the
        // guess was good.
        const wait = await sessions.signInTry(address, right);
        if (wait > 0) {
          log(request, 'sign-in', 'slowed');
          // The header is in seconds and the page's text in minutes, rounded up: a wait of 61
          // seconds is told as 2 minutes.
          reply.header('retry-after', String(wait));
          return page(
            reply,
            <SignInPage
              notices={[{ kind: 'error', text: T.signIn.wait(Math.ceil(wait / 60)) }]}
              carried={carried}
            />,
            429,
          );
        }
        if (!right) {
          log(request, 'sign-in', 'wrong-token');
          return page(
            reply,
            <SignInPage notices={[{ kind: 'error', text: T.signIn.wrong }]} carried={carried} />,
            401,
          );
        }
        const id = await sessions.open(address);
        log(request, 'sign-in', 'ok');
        // The cookie's age is in seconds, 43200 for twelve hours, in step with the expiry stored
        // for the session. It is marked secure only when the request came over HTTPS, since a
        // browser would not keep such a cookie from a plain HTTP page.
        reply.setCookie(COOKIE, id, {
          path: BASE,
          httpOnly: true,
          sameSite: 'strict',
          secure: request.protocol === 'https',
          maxAge: SESSION_MS / 1000,
          expires: new Date(now() + SESSION_MS),
        });
        if (carried !== undefined) {
          // Back to what was being typed: shown, and sent again only by the
          // operator's press, a publish as a preview first.
          const fields = carried.fields.map(([name, value]): [string, string] =>
            name === 'action' && value === 'publish' ? [name, 'preview'] : [name, value],
          );
          return page(
            reply,
            <KeptFormPage
              title={T.signIn.title}
              notices={[{ kind: 'ok', text: T.kept.signedIn }]}
              carried={{ ...carried, fields }}
              signedIn
            />,
          );
        }
        return reply.redirect(PAGES.today.path, 303);
      },
    },
    {
      page: 'signOut',
      method: 'POST',
      handler: async (request, reply) => {
        // The stored session is removed first, so a copy of the cookie kept elsewhere stops
        // working as well; clearing the cookie alone would end it only in this browser.
        await sessions.close(request.cookies[COOKIE]);
        log(request, 'sign-out', 'ok');
        // The path must equal the one the cookie was set with, or the browser treats it as another
        // cookie and keeps the old one.
        reply.clearCookie(COOKIE, { path: BASE, httpOnly: true, sameSite: 'strict' });
        return page(reply, <SignInPage notices={[{ kind: 'ok', text: T.signIn.signedOut }]} />);
      },
    },
  ];
}
