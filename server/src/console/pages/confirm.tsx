/** @jsxRuntime automatic @jsxImportSource react */
/** The step before a change that takes something away: what will change, then yes or cancel. */
import type { Section } from '../site';
import { T } from '../texts';
import { Layout } from './layout';

export function ConfirmPage({
  title,
  section,
  lines,
  action,
  fields,
  confirm,
  cancel,
}: {
  title: string;
  section: Section;
  /** What the change will do, in the operator's words. */
  lines: string[];
  action: string;
  /** The change itself, posted as it was asked for. */
  fields: Record<string, string>;
  confirm: string;
  cancel: string;
}) {
  return (
    <Layout title={title} section={section}>
      {lines.map((line, i) => (
        <p key={i}>{line}</p>
      ))}
      <form method="post" action={action} className="actions">
        {Object.entries(fields).map(([name, value]) => (
          <input key={name} type="hidden" name={name} value={value} />
        ))}
        <button type="submit" className="danger">
          {confirm}
        </button>
        <a className="button secondary" href={cancel}>
          {T.history.cancel}
        </a>
      </form>
    </Layout>
  );
}
