/** @jsxRuntime automatic @jsxImportSource react */
/** Telling the users of the day the app shows with a push notification. */
import crypto from 'node:crypto';

import { DeliveryUnknown } from '../notify';
import { NotifyResultPage, type NotifyState } from '../pages/notify';
import { served, type ServedQuotation } from '../queries';
import { PAGES } from '../site';
import { T } from '../texts';
import { type ConsoleContext, type ConsoleRoute, field, type Form } from './context';

/**
 * One published quotation, by its day and figures: a publish of other
 * figures is another quotation with its own push, the same figures sent
 * twice (a double click on Publish) are the same one and push once.
 */
function quotationOf(q: ServedQuotation): string {
  const figures = crypto.createHash('sha256').update(JSON.stringify(q.rates)).digest('base64url');
  return `${q.exchangeRateDate} ${figures}`;
}

/**
 * The push for the quotation the app serves, with its one stored key; null
 * without OneSignal settings or anything served. Only the day the app shows
 * is offered, with that day's own dollar rate in the text.
 */
export async function pushOffer(
  { store, notifier, sessions }: ConsoleContext,
  text?: string,
): Promise<NotifyState | null> {
  if (notifier === undefined) return null;
  const latest = served<ServedQuotation>(store.latestExchangeRate());
  if (latest === null) return null;
  const push = await sessions.pushFor(quotationOf(latest));
  const day = latest.exchangeRateDate.slice(0, 10);
  const usd = latest.rates.find((r) => r.from === 'USD' && r.to === 'KHR');
  return {
    day,
    text: text ?? T.notify.defaultText(day, usd === undefined ? null : String(usd.sell / usd.unit)),
    idempotencyKey: push.key,
    state: push.state,
  };
}

export function notifyRoutes(ctx: ConsoleContext): ConsoleRoute[] {
  const { notifier, sessions, log, page } = ctx;
  if (notifier === undefined) return [];
  const done = PAGES.published.path;
  return [
    {
      page: 'notify',
      method: 'POST',
      handler: async (request, reply) => {
        const form = (request.body ?? {}) as Form;
        const key = field(form, 'key');
        const typed = field(form, 'text');
        const text = typed.trim();
        const offer = await pushOffer(ctx, typed);
        const push = /^[0-9a-f-]{36}$/.test(key) ? await sessions.push(key) : null;
        const again = (notice: string, status: number) =>
          page(
            reply,
            <NotifyResultPage notices={[{ kind: 'error', text: notice }]} notify={offer} />,
            status,
          );
        if (push === null || text === '') {
          log(request, 'notify', 'refused');
          return again(T.notify.empty, 400);
        }
        if (offer === null || push.key !== offer.idempotencyKey) {
          // The form was for a quotation the app no longer shows.
          log(request, 'notify', 'stale');
          return again(T.notify.stale, 409);
        }
        if (push.state === 'sent') {
          log(request, 'notify', 'repeated');
          return ctx.done(request, reply, done, [{ kind: 'ok', text: T.notify.already }]);
        }
        if (!(await sessions.claimPush(key))) {
          log(request, 'notify', 'in-flight');
          return page(
            reply,
            <NotifyResultPage notices={[{ kind: 'warning', text: T.notify.sending }]} />,
            409,
          );
        }
        try {
          await notifier.send(text, key);
        } catch (e) {
          const unknown = e instanceof DeliveryUnknown;
          // Unconfirmed keeps the key: the API drops a repeat of one it took.
          await sessions.pushEnded(key, unknown ? 'unconfirmed' : 'new');
          log(request, 'notify', unknown ? 'unconfirmed' : 'failed');
          request.log.warn({ err: e }, 'the push notification was not confirmed');
          return page(
            reply,
            <NotifyResultPage
              notices={[{ kind: 'error', text: unknown ? T.notify.unconfirmed : T.notify.failed }]}
              notify={{ ...offer, state: unknown ? 'unconfirmed' : 'new' }}
            />,
            unknown ? 504 : 502,
          );
        }
        await sessions.pushEnded(key, 'sent');
        log(request, 'notify', 'ok');
        return ctx.done(request, reply, done, [{ kind: 'ok', text: T.notify.sent }]);
      },
    },
  ];
}
