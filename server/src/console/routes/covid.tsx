/** @jsxRuntime automatic @jsxImportSource react */
/** The COVID counts: publishing them and taking them back. */
import type { FastifyReply } from 'fastify';

import { checkCovidText, publishCovidText, removeCovid } from '../../publishing';
import { recentCovid } from '../../store';
import { toServiceIso } from '../../time';
import { type Problem, PublishError } from '../../validate';
import { ConfirmPage } from '../pages/confirm';
import {
  COVID_FIELDS,
  type CovidFields,
  CovidPage,
  type CovidPreview,
  serviceMinute,
} from '../pages/covid';
import type { Notice } from '../pages/layout';
import { served, type ServedCovid } from '../queries';
import { PAGES } from '../site';
import { T } from '../texts';
import { type ConsoleContext, type ConsoleRoute, field, type Form } from './context';

/**
 * Builds the form's two routes and the two that confirm and carry out a removal, all over one page
 * renderer. A post to the form is checked each time, and it is stored only when it asks to publish
 * and carries the digest its own values give. Successful changes end in ctx.done, whose notice the
 * form's GET picks up through ctx.told, while refusals redraw the form at once with an error
 * status. Nothing is kept here between requests, so the digest has to travel with the form.
 */
export function covidRoutes(ctx: ConsoleContext): ConsoleRoute[] {
  const { store, now, log, page } = ctx;
  const routes: ConsoleRoute[] = [];
  // Reads the recent rows and the served counts on each call, so a form redrawn after a refusal
  // stands beside current data.
  const covidPage = async (
    reply: FastifyReply,
    fields: CovidFields,
    problems: Problem[],
    notices: Notice[] | undefined,
    status = 200,
    preview?: CovidPreview,
  ) =>
    page(
      reply,
      <CovidPage
        fields={fields}
        problems={problems}
        preview={preview}
        recent={await recentCovid(store, 10)}
        latest={served<ServedCovid>(store.latestCovid())}
        now={now()}
        notices={notices}
      />,
      status,
    );
  // Gives each field a value, so none is undefined. Only the time is filled in, cut to the minute:
  // 2024-05-01T09:30:00 becomes 2024-05-01T09:30.
  const blankCovid = (): CovidFields => {
    const fields = Object.fromEntries(COVID_FIELDS.map((k) => [k, ''])) as CovidFields;
    fields.collectedAt = toServiceIso(now()).slice(0, 16);
    return fields;
  };

  routes.push({
    page: 'covid',
    method: 'GET',
    handler: async (request, reply) => covidPage(reply, blankCovid(), [], await ctx.told(request)),
  });

  routes.push({
    page: 'covid',
    method: 'POST',
    handler: async (request, reply) => {
      const form = (request.body ?? {}) as Form;
      // Copies just the known fields: extra ones are dropped and a missing one becomes '', so the
      // checker meets the same keys each time.
      const fields = Object.fromEntries(
        COVID_FIELDS.map((k) => [k, field(form, k)]),
      ) as CovidFields;
      // The same JSON object the admin route takes, through the same code.
      const text = JSON.stringify(fields);
      try {
        const valid = await checkCovidText(store, { text });
        const preview: CovidPreview = {
          counts: valid,
          // A blank time is "now", which moves; the digest keeps it blank.
          digest: ctx.digest('covid', {
            ...valid,
            collectedAt: fields.collectedAt.trim() === '' ? null : valid.collectedAt,
          }),
        };
        // Publishing must be asked for by name; a missing or unknown action ends as a preview and
        // stores nothing.
        if (field(form, 'action') !== 'publish') {
          log(request, 'preview-covid', 'ok');
          return covidPage(reply, fields, [], undefined, 200, preview);
        }
        // If 12 new cases were previewed and 21 are posted, the digests differ: nothing is stored,
        // and the answer is a 409 with a preview of the 21.
        if (field(form, 'previewed') !== preview.digest) {
          log(request, 'covid', 'not-previewed');
          return covidPage(
            reply,
            fields,
            [],
            [{ kind: 'error', text: T.publish.notPreviewed }],
            409,
            preview,
          );
        }
        await publishCovidText(store, { text });
        log(request, 'covid', 'ok');
        return ctx.done(request, reply, PAGES.covid.path, [
          { kind: 'ok', text: T.covid.published },
        ]);
      } catch (e) {
        // Only a PublishError carries problems to show in the form; anything else is logged as
        // failed and thrown on.
        if (!(e instanceof PublishError)) {
          log(request, 'covid', 'failed');
          throw e;
        }
        log(request, 'covid', 'refused');
        return covidPage(
          reply,
          fields,
          e.problems,
          [{ kind: 'error', text: T.publish.problems }],
          400,
        );
      }
    },
  });

  routes.push({
    page: 'takeBackCovid',
    method: 'GET',
    handler: async (request, reply) => {
      // A repeated "at" arrives as an array; String joins it into one text, which then matches no
      // row and leads to the redirect.
      const at = String((request.query as { at?: string }).at ?? '');
      // Only the 100 rows read here can be found. They are compared by minute, and the first match
      // supplies the counts shown.
      const row = (await recentCovid(store, 100)).find((r) => serviceMinute(r.collectedAt) === at);
      if (row === undefined) return reply.redirect(PAGES.covid.path, 303);
      return page(
        reply,
        <ConfirmPage
          title={T.covid.confirmTitle(at.replace('T', ' '))}
          section="covid"
          lines={[
            T.covid.confirmText,
            `${T.covid.newCase} ${row.newCase} · ${T.covid.deathCase} ${row.deathCase} · ${T.covid.totalCase} ${row.totalCase}`,
          ]}
          action={PAGES.takeBackCovid.path}
          fields={{ collectedAt: at }}
          confirm={T.history.confirm}
          cancel={PAGES.covid.path}
        />,
      );
    },
  });

  routes.push({
    page: 'takeBackCovid',
    method: 'POST',
    handler: async (request, reply) => {
      const at = field((request.body ?? {}) as Form, 'collectedAt');
      try {
        const { removed } = await removeCovid(store, { date: at });
        log(request, 'take-back-covid', 'ok');
        return ctx.done(request, reply, PAGES.covid.path, [
          { kind: 'ok', text: T.covid.removed(removed) },
        ]);
      } catch (e) {
        if (!(e instanceof PublishError)) throw e;
        log(request, 'take-back-covid', 'refused');
        // The post carried a time and no counts, so the form comes back blank, with the problems
        // of the removal.
        return covidPage(reply, blankCovid(), e.problems, undefined, 400);
      }
    },
  });

  return routes;
}
