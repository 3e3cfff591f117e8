/** @jsxRuntime automatic @jsxImportSource react */
/** The maintenance and force-update switches, for every version and for one. */
import type { VersionSetting } from '../../store';
import { PAGES } from '../site';
import { T } from '../texts';
import { Layout, type Notice } from './layout';

/**
 * Draws one small form for each version's maintenance and force-update switches, all posting to
 * the same address. Each form is saved by itself and sends only its own version and boxes. The
 * version "*" stands for every version: SettingsPage looks it up for the first form, and
 * SwitchForm posts it from a hidden field. The last form has a text field instead, for a version
 * not yet listed.
 */
function SwitchForm({
  version,
  setting,
  legend,
  withVersionField,
}: {
  /**
   * Null covers two cases: the form for every version, which posts "*", and the blank form, which
   * is told apart by withVersionField.
   */
  version: string | null;
  setting: { isUnderMaintenance: boolean; isForceUpdate: boolean };
  legend: string;
  withVersionField?: { value: string; problem?: string };
}) {
  // Keeps the ids of the forms distinct on one page: 1.2.0 becomes 1-2-0, so its first box is
  // maintenance-1-2-0.
  const id = version === null ? (withVersionField ? 'new' : 'every') : version.replace(/\./g, '-');
  // Browsers leave an unticked box out of the post, so a switch turned off arrives as a missing
  // field.
  return (
    <form method="post" action={PAGES.settings.path} className="card">
      <fieldset>
        <legend>{legend}</legend>
        {withVersionField ? (
          <>
            <label htmlFor={`version-${id}`}>{T.settings.version}</label>
            <input
              id={`version-${id}`}
              name="version"
              defaultValue={withVersionField.value}
              placeholder="1.2.0"
              required
              aria-invalid={withVersionField.problem ? true : undefined}
              aria-describedby={withVersionField.problem ? `version-${id}-problem` : undefined}
            />
            {withVersionField.problem && (
              <p className="field-problem" id={`version-${id}-problem`} role="alert">
                {withVersionField.problem}
              </p>
            )}
          </>
        ) : (
          <input type="hidden" name="version" value={version ?? '*'} />
        )}
        {(
          [
            ['maintenance', 'maintenance', T.settings.maintenance, setting.isUnderMaintenance],
            ['force', 'forceUpdate', T.settings.forceUpdate, setting.isForceUpdate],
          ] as const
        ).map(([prefix, name, label, checked]) => (
          <div className="check" key={name}>
            <input
              id={`${prefix}-${id}`}
              type="checkbox"
              name={name}
              value="on"
              defaultChecked={checked}
            />
            <label htmlFor={`${prefix}-${id}`}>{label}</label>
          </div>
        ))}
        <button type="submit">{T.settings.save}</button>
      </fieldset>
    </form>
  );
}

export function SettingsPage({
  settings,
  notices,
  newVersion,
}: {
  settings: VersionSetting[];
  notices?: Notice[];
  /**
   * An entry to show again, with its problem and its boxes as they were; without it the last form
   * is empty and both switches are off.
   */
  newVersion?: { value: string; problem?: string; maintenance: boolean; forceUpdate: boolean };
}) {
  // Without a stored "*" entry both switches are drawn as off. This fallback is only for display
  // and stores nothing.
  const every = settings.find((s) => s.version === '*') ?? {
    version: '*',
    isUnderMaintenance: false,
    isForceUpdate: false,
  };
  // The "*" entry is filtered out of the list, so it is drawn once and gets no link to drop it.
  return (
    <Layout title={T.settings.title} section="settings" notices={notices}>
      <SwitchForm version={null} setting={every} legend={T.settings.every} />
      {settings
        .filter((s) => s.version !== '*')
        .map((s) => (
          <div key={s.version}>
            <SwitchForm
              version={s.version}
              setting={s}
              legend={`${T.settings.version} ${s.version}`}
            />
            <p className="drop">
              <a
                className="button danger"
                href={`${PAGES.dropSetting.path}?version=${encodeURIComponent(s.version)}`}
                aria-label={`${T.settings.drop} ${s.version}`}
              >
                {T.settings.drop}
              </a>
            </p>
          </div>
        ))}
      <SwitchForm
        version={null}
        legend={T.settings.addVersion}
        setting={{
          isUnderMaintenance: newVersion?.maintenance ?? false,
          isForceUpdate: newVersion?.forceUpdate ?? false,
        }}
        withVersionField={{ value: newVersion?.value ?? '', problem: newVersion?.problem }}
      />
    </Layout>
  );
}
