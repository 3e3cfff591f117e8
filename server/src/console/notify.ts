/**
 * The day's push notification, through OneSignal's REST API with its
 * official client. The app id and REST API key are the server's settings;
 * they are never shown on a page or written to a log.
 */
import * as OneSignal from '@onesignal/node-onesignal';

export interface OneSignalSettings {
  appId: string;
  restApiKey: string;
  /** The API's address; OneSignal's own by default (a stand-in in tests). */
  apiUrl?: string;
  /** How long a send may take, answer included, before it is given up on. */
  timeoutMs?: number;
}

/** About ten seconds: an operator waits that long for a page, and the API answers in well under one. */
export const PUSH_TIMEOUT_MS = 10_000;

export interface Notifier {
  /**
   * Sends one notification; the key makes a repeat of the same send a no-op
   * at OneSignal. Rejects with `DeliveryUnknown` when no answer came in
   * time (the API may have taken it), with another error when it refused.
   */
  send(text: string, idempotencyKey: string): Promise<void>;
}

/** The send was cut off or lost before the API answered: it may or may not have gone out. */
export class DeliveryUnknown extends Error {
  constructor(cause: unknown) {
    super(`no answer from the push API: ${(cause as Error)?.message ?? String(cause)}`);
    this.name = 'DeliveryUnknown';
  }
}

/**
 * The client's own HTTP library calls fetch without a signal, so a hung API
 * would hold the operator's page for ever. This one gives every request,
 * its answer's body included, a deadline, and aborts the request at it.
 */
function httpWithDeadline(timeoutMs: number): OneSignal.HttpLibrary {
  return OneSignal.wrapHttpLibrary({
    async send(request) {
      const signal = AbortSignal.timeout(timeoutMs);
      try {
        const answer = await fetch(request.getUrl(), {
          method: request.getHttpMethod().toString(),
          body: request.getBody() as string | undefined,
          headers: request.getHeaders(),
          signal,
        });
        const bytes = Buffer.from(await answer.arrayBuffer());
        const headers: Record<string, string> = {};
        answer.headers.forEach((value, name) => {
          headers[name] = value;
        });
        return new OneSignal.ResponseContext(answer.status, headers, {
          text: async () => bytes.toString('utf8'),
          binary: async () => bytes,
        });
      } catch (e) {
        throw new DeliveryUnknown(e);
      }
    },
  });
}

/**
 * The client's list of languages has no Khmer, so its serialiser drops
 * `contents.km`; a step of the client's own middleware puts it back.
 */
function withKhmer(text: string) {
  return {
    pre: async (context: OneSignal.RequestContext): Promise<OneSignal.RequestContext> => {
      const body = context.getBody();
      if (typeof body === 'string') {
        const notification = JSON.parse(body) as { contents?: Record<string, string> };
        notification.contents = { ...notification.contents, km: text };
        context.setBody(JSON.stringify(notification));
      }
      return context;
    },
    post: async (response: OneSignal.ResponseContext): Promise<OneSignal.ResponseContext> =>
      response,
  };
}

export function oneSignalNotifier(settings: OneSignalSettings): Notifier {
  const baseServer =
    settings.apiUrl === undefined
      ? undefined
      : new OneSignal.ServerConfiguration(settings.apiUrl.replace(/\/+$/, ''), {});
  return {
    async send(text, idempotencyKey) {
      const client = new OneSignal.DefaultApi(
        OneSignal.createConfiguration({
          restApiKey: settings.restApiKey,
          httpApi: httpWithDeadline(settings.timeoutMs ?? PUSH_TIMEOUT_MS),
          promiseMiddleware: [withKhmer(text)],
          ...(baseServer === undefined ? {} : { baseServer }),
        }),
      );
      const notification = new OneSignal.Notification();
      notification.app_id = settings.appId;
      // The API wants English; the app's users read Khmer, so both carry the text.
      notification.contents = { en: text };
      notification.included_segments = ['Total Subscriptions'];
      notification.idempotency_key = idempotencyKey;
      const answer = await client.createNotification(notification);
      const errors = (answer as { errors?: unknown }).errors;
      if (
        errors !== undefined &&
        errors !== null &&
        !(Array.isArray(errors) && errors.length === 0)
      )
        throw new Error(
          `OneSignal refused the notification: ${JSON.stringify(errors).slice(0, 200)}`,
        );
    },
  };
}
