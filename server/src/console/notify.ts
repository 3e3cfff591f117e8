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
}

export interface Notifier {
  /** Sends one notification; the key makes a repeat of the same send a no-op at OneSignal. */
  send(text: string, idempotencyKey: string): Promise<void>;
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
