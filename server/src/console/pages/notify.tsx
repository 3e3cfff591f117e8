/** @jsxRuntime automatic @jsxImportSource react */
/** The push notification that tells the users of the day the app shows. */
import type { PushState } from '../sessions';
import { PAGES } from '../site';
import { T } from '../texts';
import { Layout, type Notice } from './layout';

/**
 * Everything NotifyForm needs to offer one push, or to say why it is not offered.
 */
export interface NotifyState {
  text: string;
  /** The one key of the quotation's push, the same on every page that offers it. */
  idempotencyKey: string;
  day: string;
  /**
   * "sent" and "sending" replace the form with a message; any other state shows it.
   */
  state: PushState;
}

/**
 * The key goes out with the form and comes back in the post, so pressing Send on two open copies
 * of the page posts the same key.
 */
export function NotifyForm({ notify }: { notify: NotifyState }) {
  // The text fills both the textarea and the preview, so they agree when the page opens. maxLength
  // limits only what the operator types: a longer prepared text is not cut.
  return (
    <section aria-labelledby="notify" className="card">
      <h2 id="notify">{T.notify.title}</h2>
      <p>{T.notify.forDay(notify.day)}</p>
      {notify.state === 'sent' ? (
        <p className="notice ok">{T.notify.already}</p>
      ) : notify.state === 'sending' ? (
        <p className="notice warning">{T.notify.sending}</p>
      ) : (
        <form method="post" action={PAGES.notify.path}>
          <input type="hidden" name="key" value={notify.idempotencyKey} />
          <label htmlFor="notify-text">{T.notify.text}</label>
          <textarea
            id="notify-text"
            name="text"
            rows={3}
            defaultValue={notify.text}
            maxLength={500}
          />
          <p className="hint">{T.notify.preview}</p>
          <div className="push-preview" aria-live="polite">
            <strong>Kovela</strong>
            <span className="push-text">{notify.text}</span>
          </div>
          <button type="submit">{T.notify.send}</button>
        </form>
      )}
    </section>
  );
}

export function NotifyResultPage({
  notices,
  notify,
}: {
  notices: Notice[];
  /**
   * Null and undefined both leave the form out, which is why the check below uses a loose
   * comparison.
   */
  notify?: NotifyState | null;
}) {
  return (
    <Layout title={T.notify.title} section="publish" notices={notices}>
      {notify != null && <NotifyForm notify={notify} />}
      <p>
        <a href={PAGES.today.path}>{T.refused.back}</a>
      </p>
    </Layout>
  );
}
