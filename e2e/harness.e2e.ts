// Checks of the test harness itself, seen from a page on the app's origin:
// the failure scenarios of the other files are only worth something if the
// browser really gets what the proxy was told to send.
import { expect, test } from './support/fixtures';
import { BLANK_PATH } from './support/static_server';

/**
 * Sends requests from inside a real page and compares what the page could read with what the proxy
 * or static server was set to send. The proxy tests share one fetch helper that turns a failed
 * request into a value, so a network failure can be asserted like an answer. Faults are set,
 * observed and lifted in order within a test, since a later request depends on the proxy's state
 * at that moment. The last tests turn to the static server and the collected crash reports.
 */
type Seen = { status: number; type: string | null; text: string } | { error: string };

// The page needs a real origin first: the fetches must be cross-origin, and the beacon's relative
// address must resolve against it.
test.beforeEach(async ({ page }) => {
  await page.goto(BLANK_PATH);
});

/** A GET as the app sends it: across origins, with the headers that need a preflight. */
function fetchFromPage(
  page: import('@playwright/test').Page,
  url: string,
  token: string,
): Promise<Seen> {
  // The callback runs in the browser and cannot see this file's variables, so the address and
  // token travel as its argument.
  return page.evaluate(
    async ([target, accessToken]) => {
      try {
        const res = await fetch(target, {
          headers: {
            'Content-type': 'application/json',
            Accept: 'application/json',
            'x-access-token': accessToken,
          },
          cache: 'no-store',
        });
        return {
          status: res.status,
          type: res.headers.get('content-type'),
          text: await res.text(),
        };
      } catch (error) {
        // fetch rejects on a network or CORS failure, not on a 401 or 500. The body is read inside
        // the try too, so an answer cut off midway also ends here.
        return { error: String(error) };
      }
    },
    [url, token] as const,
  );
}

test('the proxy passes requests to the real server and records them', async ({ page, backend }) => {
  const seen = await fetchFromPage(
    page,
    `${backend.proxy.url}/exchange-rates/currencies`,
    backend.token,
  );
  expect(seen).toMatchObject({ status: 200, type: 'application/json; charset=utf-8' });
  expect(JSON.parse((seen as { text: string }).text)).toHaveProperty('data');
  expect(backend.proxy.paths()).toEqual(['/exchange-rates/currencies']);
  // A preflight names the token header but does not carry its value, so the GET is picked out.
  expect(backend.proxy.requests.find((r) => r.method === 'GET')?.headers['x-access-token']).toBe(
    backend.token,
  );

  const wrongToken = await fetchFromPage(
    page,
    `${backend.proxy.url}/exchange-rates/currencies`,
    'wrong',
  );
  expect(wrongToken).toMatchObject({ status: 401 });
});

test('canned answers reach the page across origins, byte for byte', async ({ page, backend }) => {
  const khmer = JSON.stringify({ data: { displayName: 'ដុល្លារអាមេរិក' } });
  const cases = [
    { path: '/a', status: 401, type: 'application/json', body: '{"statusCode":401}' },
    {
      path: '/b',
      status: 500,
      type: 'text/html',
      body: '<html><body>Internal error</body></html>',
    },
    { path: '/c', status: 200, type: 'application/json', body: khmer },
  ];
  for (const c of cases) backend.proxy.respond(c.path, c.status, c.body, c.type);
  for (const c of cases) {
    // text() decodes as UTF-8 whatever the content type says, so the Khmer body must match even
    // without a charset.
    expect(await fetchFromPage(page, backend.proxy.url + c.path, backend.token)).toEqual({
      status: c.status,
      type: c.type,
      text: c.body,
    });
  }

  backend.proxy.rewriteJson('/exchange-rates/latest', (json) => {
    json.data.rates[0].sell = '4100';
    return json;
  });
  const rewritten = await fetchFromPage(
    page,
    `${backend.proxy.url}/exchange-rates/latest`,
    backend.token,
  );
  expect(JSON.parse((rewritten as { text: string }).text).data.rates[0].sell).toBe('4100');
});

test('a proxy that is down, resets or hangs fails the request like a real network', async ({
  page,
  backend,
}) => {
  const url = `${backend.proxy.url}/exchange-rates/currencies`;
  await backend.proxy.down();
  expect(await fetchFromPage(page, url, backend.token)).toHaveProperty('error');
  await backend.proxy.up();
  expect(await fetchFromPage(page, url, backend.token)).toMatchObject({ status: 200 });

  backend.proxy.reset('/exchange-rates/');
  expect(await fetchFromPage(page, url, backend.token)).toHaveProperty('error');
  backend.proxy.passThrough();
  expect(await fetchFromPage(page, url, backend.token)).toMatchObject({ status: 200 });

  backend.proxy.hang();
  // Left unawaited, because it cannot settle while the proxy hangs. Waiting for the proxy to have
  // the request makes the 500 ms measure the hang, not the request's way there.
  const pending = fetchFromPage(page, url, backend.token);
  await backend.proxy.waitForRequest('/exchange-rates/currencies');
  const race = await Promise.race([
    pending,
    new Promise((r) => setTimeout(() => r('still waiting'), 500)),
  ]);
  expect(race).toBe('still waiting');
  // Going down ends the held request, so the pending promise settles with an error.
  await backend.proxy.down();
  expect(await pending).toHaveProperty('error');
});

test('the static server serves the build with its content types and an app-route fallback', async ({
  request,
  baseURL,
}) => {
  const index = await request.get('/some/app/route');
  expect(index.headers()['content-type']).toBe('text/html; charset=utf-8');
  const html = await index.text();
  // The script's name is read from the served page, so the check does not depend on what the build
  // called it.
  const script = /src="([^"]+\.js)"/.exec(html)?.[1];
  expect(script).toBeTruthy();
  expect((await request.get(script!)).headers()['content-type']).toBe(
    'text/javascript; charset=utf-8',
  );
  expect((await request.get('/missing.png')).status()).toBe(404);
  expect(baseURL).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
});

test('crash reports the page sends are collected for the test', async ({ page, reports }) => {
  await page.evaluate(() =>
    navigator.sendBeacon('/__e2e/reports', JSON.stringify({ name: 'Error', message: 'boom' })),
  );
  // sendBeacon returns before delivery, so the report has to be waited for.
  const got = await reports.waitFor(1);
  expect(got[0].body).toMatchObject({ message: 'boom' });
});
