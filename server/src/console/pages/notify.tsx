/** @jsxRuntime automatic @jsxImportSource react */
/** The push notification that tells the users of a new day. */
import { PAGES } from '../site';
import { T } from '../texts';
import { Layout, type Notice } from './layout';

export interface NotifyState {
  text: string;
  idempotencyKey: string;
  day: string;
}

export function NotifyForm({ notify }: { notify: NotifyState }) {
  return (
    <section aria-labelledby="notify" className="card">
      <h2 id="notify">{T.notify.title}</h2>
      <form method="post" action={PAGES.notify.path}>
        <input type="hidden" name="key" value={notify.idempotencyKey} />
        <input type="hidden" name="day" value={notify.day} />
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
    </section>
  );
}

export function NotifyResultPage({ notices, notify }: { notices: Notice[]; notify?: NotifyState }) {
  return (
    <Layout title={T.notify.title} section="publish" notices={notices}>
      {notify !== undefined && <NotifyForm notify={notify} />}
      <p>
        <a href={PAGES.today.path}>{T.refused.back}</a>
      </p>
    </Layout>
  );
}
