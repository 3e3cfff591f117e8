import type { ConsoleMessage, Page } from '@playwright/test';

export type LoggedEvent = { name: string; parameters: unknown };

/** Events the web build logs to the console when no analytics project is configured. */
export function recordEvents(page: Page): LoggedEvent[] {
  const events: LoggedEvent[] = [];
  page.on('console', async (message: ConsoleMessage) => {
    if (message.type() !== 'debug' || !message.text().startsWith('[analytics]')) return;
    const [, name, parameters] = await Promise.all(message.args().map((arg) => arg.jsonValue()));
    events.push({ name: String(name), parameters });
  });
  return events;
}
