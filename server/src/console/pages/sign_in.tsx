/** @jsxRuntime automatic @jsxImportSource react */
/** Signing in. */
import { PAGES } from '../site';
import { T } from '../texts';
import { type Carried, CarriedInputs, CarriedList } from './kept';
import { Layout, type Notice } from './layout';

/** `carried`: a form that met the end of its session, kept until signed in again. */
export function SignInPage({ notices, carried }: { notices?: Notice[]; carried?: Carried }) {
  return (
    <Layout title={T.signIn.title} signedIn={false} notices={notices}>
      <form method="post" action={PAGES.signIn.path} className="card">
        {carried !== undefined && <CarriedInputs carried={carried} />}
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
        {carried !== undefined && <CarriedList carried={carried} />}
      </form>
    </Layout>
  );
}
