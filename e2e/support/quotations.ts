import { serviceDay } from '../../server/src/time';
import type { Backend } from './fixtures';

/**
 * A later quotation of the same service day, with figures the demo data never
 * has, so a screen that refreshed cannot be mistaken for one that did not.
 */
export async function publishLaterQuotation(backend: Backend): Promise<void> {
  await backend.store.publishQuotation({
    date: `${serviceDay(Date.now())}T09:15`,
    rates: [
      { from: 'USD', to: 'KHR', unit: 1, buy: 4020, sell: 4040 },
      { from: 'EUR', to: 'KHR', unit: 1, buy: 4655, sell: 4702 },
      { from: 'JPY', to: 'KHR', unit: 100, buy: 2670, sell: 2697 },
    ],
  });
}
