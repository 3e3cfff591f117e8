/** @jsxRuntime automatic @jsxImportSource react */
/** What the app shows now. */
import { appSettings } from '../../store';
import { serviceDay } from '../../time';
import { TodayPage } from '../pages/today';
import { served, type ServedCovid, type ServedCurrency, type ServedQuotation } from '../queries';
import { BASE, PAGES } from '../site';
import type { ConsoleContext, ConsoleRoute } from './context';

export function todayRoutes({ store, now, page }: ConsoleContext): ConsoleRoute[] {
  return [
    {
      page: 'today',
      method: 'GET',
      url: BASE,
      // The bare base address has no trailing slash while the today page's path does, so this
      // sends the one to the other.
      handler: (_request, reply) => reply.redirect(PAGES.today.path, 301),
    },
    {
      page: 'today',
      method: 'GET',
      handler: async (_request, reply) => {
        // The settings are awaited before the page data is put together. The remaining values are
        // then gathered without another wait, so no other request on this server can run between
        // them and the page shows them as of one moment.
        const settings = await appSettings(store);
        return page(
          reply,
          <TodayPage
            data={{
              today: serviceDay(now()),
              now: now(),
              quotation: served<ServedQuotation>(store.latestExchangeRate()),
              currencies: served<ServedCurrency[]>(store.currencies()) ?? [],
              covid: served<ServedCovid>(store.latestCovid()),
              settings,
            }}
          />,
        );
      },
    },
  ];
}
