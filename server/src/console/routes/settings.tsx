/** @jsxRuntime automatic @jsxImportSource react */
/** The maintenance and force-update switches. */
import type { FastifyReply } from 'fastify';

import { publishAppSwitches } from '../../publishing';
import { appSettings } from '../../store';
import { isPlainVersion } from '../../validate';
import { ConfirmPage } from '../pages/confirm';
import type { Notice } from '../pages/layout';
import { SettingsPage } from '../pages/settings';
import { PAGES } from '../site';
import { T } from '../texts';
import { type ConsoleContext, type ConsoleRoute, field, type Form } from './context';

/**
 * The settings page and the page for dropping a version's own setting each have a GET that draws
 * and a POST that changes. Refused posts from both come back through settingsPage.
 */
export function settingsRoutes(ctx: ConsoleContext): ConsoleRoute[] {
  const { store, log, page } = ctx;
  const routes: ConsoleRoute[] = [];
  // Reads the settings afresh at each drawing. After a refusal newVersion carries back what was
  // typed and ticked, so the operator need not fill it in again.
  const settingsPage = async (
    reply: FastifyReply,
    notices?: Notice[],
    status = 200,
    newVersion?: { value: string; problem?: string; maintenance: boolean; forceUpdate: boolean },
  ) =>
    page(
      reply,
      <SettingsPage
        settings={await appSettings(store)}
        notices={notices}
        newVersion={newVersion}
      />,
      status,
    );
  const badVersion: Notice[] = [{ kind: 'error', text: T.settings.badVersion }];

  routes.push({
    page: 'settings',
    method: 'GET',
    handler: async (request, reply) => settingsPage(reply, await ctx.told(request)),
  });

  routes.push({
    page: 'settings',
    method: 'POST',
    handler: async (request, reply) => {
      const form = (request.body ?? {}) as Form;
      const raw = field(form, 'version').trim();
      // The form writes "*" for every version, while the store takes null for it. Converting here
      // lets the version check below pass over that case.
      const version = raw === '*' ? null : raw;
      // A browser sends a checkbox only when it is ticked, so a missing field means off. Both
      // switches are saved together: leaving one unticked turns it off.
      const maintenance = field(form, 'maintenance') === 'on';
      const forceUpdate = field(form, 'forceUpdate') === 'on';
      if (version !== null && !isPlainVersion(version)) {
        log(request, 'app-setting', 'refused');
        return settingsPage(reply, badVersion, 400, {
          value: raw,
          problem: T.settings.badVersion,
          maintenance,
          forceUpdate,
        });
      }
      // Only a change to every version is asked about. The confirm page posts to this same handler
      // with confirmed set to "yes", which skips this block and goes on to save.
      if (version === null && field(form, 'confirmed') !== 'yes') {
        // Switching every version on stops every phone without a setting of its own.
        const now = store.currentAppSetting(null);
        // Only a switch going from off to on gives a line. With maintenance already on and
        // force-update newly ticked there is one line; switching both off gives none, and the
        // change is saved without asking.
        const lines = [
          ...(maintenance && !now.isUnderMaintenance ? [T.settings.confirmEveryMaintenance] : []),
          ...(forceUpdate && !now.isForceUpdate ? [T.settings.confirmEveryForce] : []),
        ];
        if (lines.length > 0) {
          log(request, 'app-setting', 'asked');
          // The fields repeat the form as a browser would send it: "*" instead of null, and a
          // switch only when it is on. Sending an "off" switch under its name is not needed, as
          // absence already means that.
          return page(
            reply,
            <ConfirmPage
              title={T.settings.confirmEveryTitle}
              section="settings"
              lines={[...lines, T.settings.saidOf(null, maintenance, forceUpdate)]}
              action={PAGES.settings.path}
              fields={{
                version: '*',
                ...(maintenance ? { maintenance: 'on' } : {}),
                ...(forceUpdate ? { forceUpdate: 'on' } : {}),
                confirmed: 'yes',
              }}
              confirm={T.settings.confirm}
              cancel={PAGES.settings.path}
            />,
          );
        }
      }
      // Reached by a valid single version, by a confirmed change to every version, or by one that
      // turns nothing new on.
      await publishAppSwitches(store, { version, maintenance, forceUpdate });
      log(request, 'app-setting', 'ok');
      return ctx.done(request, reply, PAGES.settings.path, [
        {
          kind: 'ok',
          text: `${T.settings.saved} ${T.settings.saidOf(version, maintenance, forceUpdate)}`,
        },
      ]);
    },
  });

  routes.push({
    page: 'dropSetting',
    method: 'GET',
    handler: async (request, reply) => {
      const version = String((request.query as { version?: string }).version ?? '');
      // Only a version with a setting of its own can be dropped. A stale link, an unknown version
      // or "*" goes back to the settings page instead of asking about something that is not there.
      const own = (await appSettings(store)).some((s) => s.version === version);
      if (version === '*' || !isPlainVersion(version) || !own)
        return reply.redirect(PAGES.settings.path, 303);
      // Once its own setting is gone the version follows the one for every version, so the
      // question shows those values as what will apply afterwards.
      const every = store.currentAppSetting(null);
      return page(
        reply,
        <ConfirmPage
          title={T.settings.confirmDropTitle(version)}
          section="settings"
          lines={[T.settings.dropAfter(every.isUnderMaintenance, every.isForceUpdate)]}
          action={PAGES.dropSetting.path}
          fields={{ version }}
          confirm={T.settings.confirmDrop}
          cancel={PAGES.settings.path}
        />,
      );
    },
  });

  routes.push({
    page: 'dropSetting',
    method: 'POST',
    handler: async (request, reply) => {
      // The version is checked again because this post stands by itself: nothing ties it to the
      // confirm page having been opened.
      const version = field((request.body ?? {}) as Form, 'version').trim();
      if (!isPlainVersion(version)) {
        log(request, 'app-setting-removal', 'refused');
        return settingsPage(reply, badVersion, 400);
      }
      await store.removeAppSetting(version);
      log(request, 'app-setting-removal', 'ok');
      return ctx.done(request, reply, PAGES.settings.path, [
        { kind: 'ok', text: T.settings.dropped(version) },
      ]);
    },
  });

  return routes;
}
