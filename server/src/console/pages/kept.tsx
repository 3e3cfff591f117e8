/** @jsxRuntime automatic @jsxImportSource react */
/**
 * A form kept through a page that could not take it (the session had ended,
 * the database did not answer): what was typed rides along as hidden fields
 * and is shown, so nothing is lost and nothing is stored for anyone.
 */
import { T } from '../texts';
import { Layout, type Notice } from './layout';

/** A post's typed fields and the address they were sent to. */
export interface Carried {
  from: string;
  fields: [string, string][];
}

/** The field names a carried form travels under inside another form. */
export const CARRY_FROM = 'carry-from';
export const CARRY_PREFIX = 'carry:';

/** The carried fields as hidden inputs of the form they sit in. */
export function CarriedInputs({ carried }: { carried: Carried }) {
  return (
    <>
      <input type="hidden" name={CARRY_FROM} value={carried.from} />
      {carried.fields.map(([name, value], i) => (
        <input key={i} type="hidden" name={`${CARRY_PREFIX}${name}`} value={value} />
      ))}
    </>
  );
}

/** What was typed, for the operator to see; long values are cut for the page. */
export function CarriedList({ carried }: { carried: Carried }) {
  const shown = carried.fields.filter(([name, value]) => value !== '' && name !== 'action');
  if (shown.length === 0) return null;
  return (
    <details open={shown.length <= 20}>
      <summary>{T.kept.typed(shown.length)}</summary>
      <dl className="kept">
        {shown.slice(0, 200).map(([name, value], i) => (
          <div key={i}>
            <dt lang="en">{name}</dt>
            <dd>{value.length > 200 ? `${value.slice(0, 200)}…` : value}</dd>
          </div>
        ))}
      </dl>
    </details>
  );
}

/**
 * The typed form sent again by the operator's own press: to its page, where
 * a publish is only previewed.
 */
export function KeptFormPage({
  title,
  notices,
  carried,
  signedIn,
}: {
  title: string;
  notices: Notice[];
  carried: Carried;
  signedIn: boolean;
}) {
  return (
    <Layout title={title} signedIn={signedIn} notices={notices}>
      <form method="post" action={carried.from} className="card">
        {carried.fields.map(([name, value], i) => (
          <input key={i} type="hidden" name={name} value={value} />
        ))}
        <CarriedList carried={carried} />
        <button type="submit">{T.kept.again}</button>
      </form>
    </Layout>
  );
}
