/** @jsxRuntime automatic @jsxImportSource react */
/** The maintenance and force-update switches. */
import type { FastifyReply } from 'fastify';

import { publishAppSwitches } from '../../publishing';
import { isPlainVersion } from '../../validate';
import type { Notice } from '../pages/layout';
import { SettingsPage } from '../pages/settings';
import { appSettings } from '../queries';
import { T } from '../texts';
import { type ConsoleContext, type ConsoleRoute, field, type Form } from './context';

export function settingsRoutes({ store, log, page }: ConsoleContext): ConsoleRoute[] {
  const routes: ConsoleRoute[] = [];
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
    handler: (_request, reply) => settingsPage(reply),
  });

  routes.push({
    page: 'settings',
    method: 'POST',
    handler: async (request, reply) => {
      const form = (request.body ?? {}) as Form;
      const raw = field(form, 'version').trim();
      const version = raw === '*' ? null : raw;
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
      await publishAppSwitches(store, { version, maintenance, forceUpdate });
      log(request, 'app-setting', 'ok');
      return settingsPage(reply, [{ kind: 'ok', text: T.settings.saved }]);
    },
  });

  routes.push({
    page: 'dropSetting',
    method: 'POST',
    handler: async (request, reply) => {
      const version = field((request.body ?? {}) as Form, 'version').trim();
      if (!isPlainVersion(version)) {
        log(request, 'app-setting-removal', 'refused');
        return settingsPage(reply, badVersion, 400);
      }
      await store.removeAppSetting(version);
      log(request, 'app-setting-removal', 'ok');
      return settingsPage(reply, [{ kind: 'ok', text: T.settings.dropped(version) }]);
    },
  });

  return routes;
}
