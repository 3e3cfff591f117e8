import { serviceDay } from '../../server/src/time';
import type { RateInput } from '../../server/src/validate';
import type { Backend } from './fixtures';

/** Publishes a quotation of today (the service's day) at `time`, such as "09:00". */
export async function publishTodayAt(
  backend: Backend,
  time: string,
  rates: RateInput[],
): Promise<void> {
  await backend.store.publishQuotation({ date: `${serviceDay(Date.now())}T${time}`, rates });
}

/**
 * A later quotation of the same service day, with figures the demo data never
 * has, so a screen that refreshed cannot be mistaken for one that did not.
 */
export function publishLaterQuotation(backend: Backend): Promise<void> {
  return publishTodayAt(backend, '09:15', [
    { from: 'USD', to: 'KHR', unit: 1, buy: 4020, sell: 4040 },
    { from: 'EUR', to: 'KHR', unit: 1, buy: 4655, sell: 4702 },
    { from: 'JPY', to: 'KHR', unit: 100, buy: 2670, sell: 2697 },
  ]);
}
