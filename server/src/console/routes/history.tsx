/** @jsxRuntime automatic @jsxImportSource react */
/** The published days, a chart of one pair, and taking a day back. */
import type { FastifyReply } from 'fastify';

import { removeRates } from '../../publishing';
import {
  dayExists,
  historyPage,
  latestDayBesides,
  pairsSince,
  recentChanges,
  series,
} from '../../store';
import { serviceDay } from '../../time';
import { PublishError } from '../../validate';
import { HistoryPage, TakeBackPage } from '../pages/history';
import type { Notice } from '../pages/layout';
import { served, type ServedQuotation } from '../queries';
import { PAGES } from '../site';
import { T } from '../texts';
import {
  type ConsoleContext,
  type ConsoleRoute,
  field,
  type Form,
  problemNotices,
} from './context';

/**
 * Shows the published days page by page beside a chart of one pair and the recent changes, and
 * removes a day after a confirming page. One view function serves both the plain GET and a refused
 * removal, so the operator lands on the same page with the problems on top. A removal that
 * succeeds leaves its notice through ctx.done for the next GET to show.
 */
const HISTORY_PAGE_SIZE = 20;
const CHART_DAYS = 90;
const CHANGES_SHOWN = 50;

export function historyRoutes(ctx: ConsoleContext): ConsoleRoute[] {
  const { store, now, log, page } = ctx;
  const routes: ConsoleRoute[] = [];
  const historyView = async (
    reply: FastifyReply,
    query: { page?: string; pair?: string },
    notices?: Notice[],
    status = 200,
  ) => {
    // Any text gives a usable page: "abc" and "0" become 1, "-3" is raised to 1, and "250000" is
    // held at 100000.
    const n = Math.max(1, Math.min(100_000, Number.parseInt(query.page ?? '1', 10) || 1));
    // The same first day bounds both the list of pairs and the chart's points, so the two must
    // keep sharing it.
    const since = serviceDay(now() - CHART_DAYS * 86_400_000);
    // These three reads do not depend on each other and run together; the series has to wait, as
    // its pair is chosen from their result.
    const [{ days, total }, pairs, changes] = await Promise.all([
      historyPage(store, n, HISTORY_PAGE_SIZE),
      pairsSince(store, since),
      recentChanges(store, CHANGES_SHOWN),
    ]);
    const asked = query.pair;
    // A pair from the address is used only if it is in the list; otherwise the first one is, or
    // null when there are none, and then no series is read.
    const pair = asked !== undefined && pairs.includes(asked) ? asked : (pairs[0] ?? null);
    const points = pair === null ? [] : await series(store, pair, since);
    const latest = served<ServedQuotation>(store.latestExchangeRate());
    // The unit comes from the quotation served now; a pair that is not in it gets 1.
    const scale = latest?.rates.find((r) => `${r.from}/${r.to}` === pair)?.unit ?? 1;
    const pages = Math.ceil(total / HISTORY_PAGE_SIZE);
    return page(
      reply,
      <HistoryPage
        data={{ days, page: n, pages, pairs, pair, points, scale, changes }}
        notices={notices}
      />,
      status,
    );
  };

  routes.push({
    page: 'history',
    method: 'GET',
    handler: async (request, reply) =>
      historyView(
        reply,
        request.query as { page?: string; pair?: string },
        await ctx.told(request),
      ),
  });

  // Words what the app will show once the day is gone. If it serves 2024-05-03 and 2024-05-01 is
  // taken back, the served day stays; if the served day itself goes, the latest other day is
  // named, or the text says there is none.
  const afterTakingBack = async (day: string): Promise<string> => {
    const latest = served<ServedQuotation>(store.latestExchangeRate());
    const latestDay = latest?.exchangeRateDate.slice(0, 10) ?? null;
    if (latestDay !== day && latestDay !== null) return T.history.afterSame(latestDay);
    const next = await latestDayBesides(store, day);
    return next === null ? T.history.afterNone : T.history.afterLatest(next);
  };

  routes.push({
    page: 'takeBackRates',
    method: 'GET',
    handler: async (request, reply) => {
      const day = (request.query as { day?: string }).day ?? '';
      // The shape is tested first, so malformed text never reaches the store; a well-formed day
      // that is not stored also goes back to the history.
      if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || !(await dayExists(store, day)))
        return reply.redirect(PAGES.history.path, 303);
      return page(reply, <TakeBackPage day={day} after={await afterTakingBack(day)} />);
    },
  });

  routes.push({
    page: 'takeBackRates',
    method: 'POST',
    handler: async (request, reply) => {
      const day = field((request.body ?? {}) as Form, 'day');
      try {
        // What the command's --remove does: the next day's changes are worked out again.
        await removeRates(store, { date: day });
      } catch (e) {
        if (!(e instanceof PublishError)) {
          log(request, 'take-back-rates', 'failed');
          throw e;
        }
        log(request, 'take-back-rates', 'refused');
        // The empty query gives the first page and the default pair.
        return historyView(reply, {}, problemNotices(e.problems), 400);
      }
      log(request, 'take-back-rates', 'ok');
      return ctx.done(request, reply, PAGES.history.path, [
        { kind: 'ok', text: T.history.removed(day) },
      ]);
    },
  });
  return routes;
}
