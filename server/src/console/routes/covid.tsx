/** @jsxRuntime automatic @jsxImportSource react */
/** The COVID counts: publishing them and taking them back. */
import type { FastifyReply } from 'fastify';

import { publishCovidText, removeCovid } from '../../publishing';
import { toServiceIso } from '../../time';
import { type Problem, PublishError } from '../../validate';
import { type CovidFields, CovidPage } from '../pages/covid';
import type { Notice } from '../pages/layout';
import { recentCovid, served, type ServedCovid } from '../queries';
import { T } from '../texts';
import { type ConsoleContext, type ConsoleRoute, field, type Form } from './context';

export function covidRoutes({ store, now, log, page }: ConsoleContext): ConsoleRoute[] {
  const routes: ConsoleRoute[] = [];
  const covidKeys = [
    'newCase',
    'deathCase',
    'recoverCase',
    'totalCase',
    'totalRecoverCase',
    'totalDeathCase',
    'collectedAt',
  ] as const;
  const covidPage = async (
    reply: FastifyReply,
    fields: CovidFields,
    problems: Problem[],
    notices: Notice[] | undefined,
    status = 200,
  ) =>
    page(
      reply,
      <CovidPage
        fields={fields}
        problems={problems}
        recent={await recentCovid(store, 10)}
        latest={served<ServedCovid>(store.latestCovid())}
        now={now()}
        notices={notices}
      />,
      status,
    );
  const blankCovid = (): CovidFields => {
    const fields = Object.fromEntries(covidKeys.map((k) => [k, ''])) as CovidFields;
    fields.collectedAt = toServiceIso(now()).slice(0, 16);
    return fields;
  };

  routes.push({
    page: 'covid',
    method: 'GET',
    handler: (_request, reply) => covidPage(reply, blankCovid(), [], undefined),
  });

  routes.push({
    page: 'covid',
    method: 'POST',
    handler: async (request, reply) => {
      const form = (request.body ?? {}) as Form;
      const fields = Object.fromEntries(covidKeys.map((k) => [k, field(form, k)])) as CovidFields;
      try {
        // The same JSON object the admin route takes, through the same code.
        await publishCovidText(store, { text: JSON.stringify(fields) });
        log(request, 'covid', 'ok');
        return covidPage(reply, blankCovid(), [], [{ kind: 'ok', text: T.covid.published }]);
      } catch (e) {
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
    method: 'POST',
    handler: async (request, reply) => {
      const at = field((request.body ?? {}) as Form, 'collectedAt');
      try {
        const { removed } = await removeCovid(store, { date: at });
        log(request, 'take-back-covid', 'ok');
        return covidPage(reply, blankCovid(), [], [{ kind: 'ok', text: T.covid.removed(removed) }]);
      } catch (e) {
        if (!(e instanceof PublishError)) throw e;
        log(request, 'take-back-covid', 'refused');
        return covidPage(reply, blankCovid(), e.problems, undefined, 400);
      }
    },
  });

  return routes;
}
