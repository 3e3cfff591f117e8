/** @jsxRuntime automatic @jsxImportSource react */
/** Signing in. */
import { PAGES } from '../site';
import { T } from '../texts';
import { Layout, type Notice } from './layout';

export function SignInPage({ notices }: { notices?: Notice[] }) {
  return (
    <Layout title={T.signIn.title} signedIn={false} notices={notices}>
      <form method="post" action={PAGES.signIn.path} className="card">
        {/* For password managers: the token is the password of this one account. */}
        <input
          type="text"
          name="username"
          autoComplete="username"
          value="kovela-admin"
          readOnly
          hidden
        />
        <label htmlFor="token">{T.signIn.token}</label>
        <input
          id="token"
          name="token"
          type="password"
          autoComplete="current-password"
          required
          spellCheck={false}
        />
        <button type="submit">{T.signIn.submit}</button>
      </form>
    </Layout>
  );
}
