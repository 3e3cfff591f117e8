/** @jsxRuntime automatic @jsxImportSource react */
/** Telling the users of a published day with a push notification. */
import crypto from 'node:crypto';

import { NotifyResultPage, type NotifyState } from '../pages/notify';
import { served, type ServedQuotation } from '../queries';
import { T } from '../texts';
import { type ConsoleContext, type ConsoleRoute, field, type Form } from './context';

/** The push form for a day: the default text names the day and its dollar rate. */
export function notifyState(
  { store }: ConsoleContext,
  day: string,
  text?: string,
  key?: string,
): NotifyState {
  const latest = served<ServedQuotation>(store.latestExchangeRate());
  const usd = latest?.rates.find((r) => r.from === 'USD' && r.to === 'KHR');
  return {
    day,
    text: text ?? T.notify.defaultText(day, usd === undefined ? null : String(usd.sell / usd.unit)),
    idempotencyKey: key ?? crypto.randomUUID(),
  };
}

export function notifyRoutes(ctx: ConsoleContext): ConsoleRoute[] {
  const { notifier, sessions, log, page } = ctx;
  if (notifier === undefined) return [];
  return [
    {
      page: 'notify',
      method: 'POST',
      handler: async (request, reply) => {
        const form = (request.body ?? {}) as Form;
        const key = field(form, 'key');
        const text = field(form, 'text').trim();
        const day = field(form, 'day');
        const retry = notifyState(ctx, day, field(form, 'text'), key);
        if (
          !/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(key) ||
          text === ''
        ) {
          log(request, 'notify', 'refused');
          return page(
            reply,
            <NotifyResultPage
              notices={[{ kind: 'error', text: T.notify.empty }]}
              notify={{ ...retry, idempotencyKey: crypto.randomUUID() }}
            />,
            400,
          );
        }
        if (!(await sessions.claimNotification(key))) {
          log(request, 'notify', 'repeated');
          return page(
            reply,
            <NotifyResultPage notices={[{ kind: 'ok', text: T.notify.already }]} />,
          );
        }
        try {
          await notifier.send(text, key);
        } catch (e) {
          await sessions.releaseNotification(key);
          log(request, 'notify', 'failed');
          request.log.warn({ err: e }, 'the push notification was not sent');
          return page(
            reply,
            <NotifyResultPage
              notices={[{ kind: 'error', text: T.notify.failed }]}
              notify={retry}
            />,
            502,
          );
        }
        log(request, 'notify', 'ok');
        return page(reply, <NotifyResultPage notices={[{ kind: 'ok', text: T.notify.sent }]} />);
      },
    },
  ];
}
