/*
 * Publishes quotations, currencies, COVID counts and app settings, then checks what a server or
 * store serves and which input is refused. Publishes go in by three ways: the command in a child
 * process, `runPublish` in this process, and the store's own methods. All of them are judged by
 * what is read back over HTTP, from the store, or from the problems and exit codes. A server
 * learns of a write made beside it only when its store looks again, so such tests either call
 * `refreshIfChanged` or poll until the change shows. Clocks are fixed where the accepted dates
 * matter, and the last tests check the file readers and the change texts without a database.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { ExchangeRate } from '../../src/models/exchange_rate';
import {
  parseJsonLocated,
  parseCsv,
  readCurrencyFile,
  readQuotationFile,
} from '../src/input_files';
import { runPublish } from '../src/publish_cli';
import { type RunningServer, PublishError } from '../src/server';
import { diffText } from '../src/store';
import { serviceDay } from '../src/time';
import { databaseEnv, newDatabase, openStore, request, start, tempDir } from './helpers';

/**
 * Two folders above this one. `publishCli` names its script relative to this folder, so both must
 * change together if the tests move.
 */
const repoRoot = path.resolve(__dirname, '../..');

/**
 * Reads the quotation as a client would, through the app's own `ExchangeRate` model, so an answer
 * that the model cannot parse fails the test as well.
 */
async function latest(server: RunningServer): Promise<ExchangeRate> {
  const answer = await request(server.url, '/exchange-rates/latest');
  assert.equal(answer.status, 200, answer.text);
  return ExchangeRate.fromJson(JSON.parse(answer.text).data);
}

/**
 * What one app version is told, without the envelope. The status is not checked here: an answer
 * without `data` gives undefined, and the caller's assertion fails on it.
 */
async function settingOf(
  server: RunningServer,
  version: string,
): Promise<{ isUnderMaintenance: boolean; isForceUpdate: boolean }> {
  return JSON.parse((await request(server.url, `/app-setting/${version}`)).text).data;
}

/**
 * Runs the real command in a process of its own, so exit code and streams are the ones a shell
 * would see. `spawnSync` blocks this process until the command ends, so a server started in the
 * same test cannot answer or poll meanwhile.
 */
function publishCli(
  args: string[],
  env: Record<string, string>,
): { status: number | null; stdout: string; stderr: string } {
  // Variables set to undefined are not passed to the child, so a database named in the developer's
  // environment cannot be written by accident. `env` is spread last and puts back just the one the
  // test chose.
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/publish.ts', ...args], {
    cwd: repoRoot,
    encoding: 'utf8',
    env: { ...process.env, KOVELA_DB: undefined, KOVELA_DATABASE_URL: undefined, ...env },
  });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

/**
 * Turns a refusal into "line: message" texts, with "-" where a problem has no line, so that a
 * whole list can be compared at once. Another kind of error fails the test instead of passing for
 * a refusal.
 */
async function problemsOf(publish: () => Promise<unknown>): Promise<string[]> {
  try {
    await publish();
  } catch (e) {
    assert.ok(e instanceof PublishError, String(e));
    return e.problems.map((p) => `${p.line ?? '-'}: ${p.message}`);
  }
  // Reached only when `publish` resolved. It stands outside the `try`, as the `catch` would
  // otherwise take this failure for an error of the publish.
  assert.fail('it was published');
}

/** A clock fixed at 07:00 of a Cambodian day, so that the day and the next are accepted. */
function clockAt(day: string): () => number {
  // Midnight UTC is 07:00 at +07:00, so the UTC date and the Cambodian date are the same at this
  // moment.
  return () => Date.parse(`${day}T00:00:00Z`);
}

/**
 * Collects both streams into one text, in the order written, so a test cannot tell from it which
 * stream a line went to. `text` is a function because the string is replaced on each write; a
 * plain property would stay empty.
 */
function capture(): { log: (t: string) => void; error: (t: string) => void; text: () => string } {
  let text = '';
  return { log: (t) => (text += `${t}\n`), error: (t) => (text += `${t}\n`), text: () => text };
}

/**
 * Asks again every 20 ms until `what` gives true. The limit is checked only between tries, so a
 * try that hangs is not cut short.
 */
const until = async (what: () => Promise<boolean>, ms = 2000): Promise<void> => {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await what()) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  assert.fail('the server never served the change');
};

describe('publishing', () => {
  test('the command refuses a file with one bad row, names the row, and publishes a good one to a running server', async () => {
    const dir = tempDir();
    const db = await newDatabase();
    const env = databaseEnv(db);
    // The short poll lets the server find the command's write well inside the two seconds that
    // `until` allows.
    const server = await start({ ...db, watchIntervalMs: 20 });
    try {
      // The answer before any publish, kept as raw text so that even a small change made by a
      // refused file would show.
      const before = await request(server.url, '/exchange-rates/latest');
      const bad = path.join(dir, 'bad.csv');
      fs.writeFileSync(
        bad,
        [
          'from,to,unit,buy,sell,fromCurrencyTitle,toCurrencyTitle',
          'USD,KHR,1,4100,4120,ដុល្លារអាមេរិក,ប្រាក់រៀល',
          '"EUR",KHR,1,4650,4700,"Euro, the",ប្រាក់រៀល',
          'THB,KHR,1,-124,125,បាតថៃ,ប្រាក់រៀល',
          'JPY,KHR,100,2660,2690,យ៉េនជប៉ុន,ប្រាក់រៀល',
        ].join('\n'),
      );
      const refused = publishCli(['rates', bad, '--date', '2030-01-02', '--allow-any-date'], env);
      assert.equal(refused.status, 1);
      assert.match(refused.stderr, /nothing was published/);
      assert.match(refused.stderr, /line 4: "buy" must be a positive number, got "-124"/);
      assert.doesNotMatch(refused.stderr, /line [235]:/);
      // A key given twice, bytes that are not UTF-8: refused with their line too.
      for (const [command, name, bytes, problem] of [
        [
          'covid',
          'counts.json',
          Buffer.from(
            '{"newCase": 1, "deathCase": 0,\n"recoverCase": 0, "totalCase": 9, "newCase": 2}',
          ),
          /line 2: the key "newCase" is given twice/,
        ],
        [
          'currencies',
          'list.csv',
          Buffer.from('code,displayName\nUSD,D\xf3lar\n', 'latin1'),
          /line 2: a byte sequence that is not UTF-8/,
        ],
      ] as const) {
        const file = path.join(dir, name);
        fs.writeFileSync(file, bytes);
        const run = publishCli([command, file], env);
        assert.equal(run.status, 1, run.stderr);
        assert.match(run.stderr, problem);
      }
      // Makes the store look at the database now. Without it, the unchanged answer below could
      // merely mean that the poll had not run yet.
      await server.store.refreshIfChanged();
      assert.equal((await request(server.url, '/exchange-rates/latest')).text, before.text);

      const good = path.join(dir, 'good.json');
      fs.writeFileSync(
        good,
        JSON.stringify({
          date: '2030-01-02T08:00',
          rates: [
            {
              from: 'USD',
              to: 'KHR',
              unit: 1,
              buy: 4100,
              sell: 4120,
              fromCurrencyTitle: 'ដុល្លារអាមេរិក',
              toCurrencyTitle: 'ប្រាក់រៀល',
            },
          ],
        }),
      );
      // No `--date` here: the JSON file carries its own, while the CSV above had to be given one.
      const published = publishCli(['rates', good, '--allow-any-date'], env);
      assert.equal(published.status, 0, published.stderr);
      // The server notices the other process's write by itself.
      await until(async () => (await latest(server)).rates.length === 1);
      const rate = await latest(server);
      assert.equal(rate.exchangeRateDate.getFullYear(), 2030);
      assert.equal(rate.rates[0].buy, 4100);
    } finally {
      await server.close();
    }
  });

  test('change percentages come from the previous quotation of the same pair', async () => {
    // With the clock on 2 March, 3 March is tomorrow and so the last day accepted without
    // `allowAnyDate`.
    const server = await start({ demoData: false, now: clockAt('2030-03-02') });
    try {
      const store = server.store;
      // The list has to come first: there is no demo data, and the quotations below leave out
      // their titles, which are then taken from this list. A row with neither is refused.
      await store.publishCurrencies([
        { code: 'USD', displayName: 'ដុល្លារអាមេរិក', shortName: 'USD', unit: 1 },
        { code: 'JPY', displayName: 'យ៉េនជប៉ុន', shortName: 'JPY', unit: 100 },
        { code: 'THB', displayName: 'បាតថៃ', shortName: 'THB', unit: 1 },
        { code: 'KHR', displayName: 'ប្រាក់រៀល', shortName: 'KHR', unit: 1 },
      ]);
      await store.publishQuotation({
        date: '2030-03-01',
        rates: [
          { from: 'USD', to: 'KHR', unit: 1, buy: 4100, sell: 4120 },
          { from: 'JPY', to: 'KHR', unit: 100, buy: 2700, sell: 2720 },
        ],
      });
      const first = await latest(server);
      // With no earlier quotation the change is an empty text, which is distinct from "0", a price
      // that stayed the same.
      assert.deepEqual(
        first.rates.map((r) => [r.buyRateDiffPercentage, r.sellRateDiffPercentage]),
        [
          ['', ''],
          ['', ''],
        ],
      );
      assert.equal(
        first.rates[0].fromCurrencyTitle,
        'ដុល្លារអាមេរិក',
        'the title falls back to the currency list',
      );

      await store.publishQuotation({
        date: '2030-03-03',
        rates: [
          { from: 'USD', to: 'KHR', unit: 1, buy: 4089.75, sell: 4120 },
          // Quoted per 1,000 now: 27.27 per unit against 27.00 and 27.20.
          { from: 'JPY', to: 'KHR', unit: 1000, buy: 27270, sell: 27200 },
          { from: 'THB', to: 'KHR', unit: 1, buy: 124, sell: 125 },
        ],
      });
      const changes = async (): Promise<(string | null)[][]> =>
        (await latest(server)).rates.map((r) => [
          r.from,
          r.buyRateDiffPercentage,
          r.sellRateDiffPercentage,
        ]);
      // The figures are fractions, not percents: 4089.75 / 4100 - 1 = -0.0025. JPY is compared per
      // unit, 27.27 / 27.00 - 1 = 0.01, so a new unit alone is no change. THB has no earlier
      // quotation.
      assert.deepEqual(await changes(), [
        ['USD', '-0.0025', '0'],
        ['JPY', '0.01', '0'],
        ['THB', '', ''],
      ]);

      // A day published late, between the two, becomes the previous one of the later day.
      await store.publishQuotation({
        date: '2030-03-01T20:00Z',
        rates: [
          { from: 'USD', to: 'KHR', unit: 1, buy: 4100, sell: 4000 },
          { from: 'THB', to: 'KHR', unit: 1, buy: 100, sell: 100 },
        ],
      });
      // 20:00 UTC on the 1st is 03:00 on the 2nd in Cambodia, so the late quotation is a day of
      // its own. The latest is chosen by its date and not by when it was published, so the 3rd is
      // still served.
      assert.equal((await latest(server)).exchangeRateDate.getDate(), 3);
      // USD and THB now compare with the 2nd: 4120 / 4000 - 1 = 0.03, and 124 / 100 - 1 = 0.24.
      // JPY is not quoted on the 2nd, so its previous quotation is still that of the 1st, found
      // pair by pair.
      assert.deepEqual(await changes(), [
        ['USD', '-0.0025', '0.03'],
        ['JPY', '0.01', '0'],
        ['THB', '0.24', '0.25'],
      ]);
    } finally {
      await server.close();
    }
  });

  test('a publish is taken back with --remove: the next day is worked out again, and a missing one is refused', async () => {
    const db = await newDatabase();
    const server = await start({ ...db, demoData: false, now: clockAt('2030-03-03') });
    const out = capture();
    // `runPublish` gets only the environment and the output, not this server's store, so the store
    // has to be refreshed before the next assertion reads from it.
    const cli = async (...args: string[]): Promise<number> => {
      const code = await runPublish(args, databaseEnv(db), out);
      await server.store.refreshIfChanged();
      return code;
    };
    // One row with equal buy and sell prices. It brings its own titles, since this database has no
    // demo data and no currency list is published.
    const usd = (buy: number) => [
      {
        from: 'USD',
        to: 'KHR',
        unit: 1,
        buy,
        sell: buy,
        fromCurrencyTitle: 'a',
        toCurrencyTitle: 'b',
      },
    ];
    const counts = (totalCase: number, collectedAt: string) => ({
      newCase: 1,
      deathCase: 0,
      recoverCase: 0,
      totalCase,
      collectedAt,
    });
    try {
      await server.store.publishQuotation({ date: '2030-03-01', rates: usd(4000) });
      await server.store.publishQuotation({ date: '2030-03-02', rates: usd(4100) });
      await server.store.publishQuotation({ date: '2030-03-03T08:00', rates: usd(4141) });
      // 4141 / 4100 - 1 = 0.01, against the 2nd. Removing that day below has to change this figure
      // although the 3rd itself is not published again.
      assert.equal((await latest(server)).rates[0].buyRateDiffPercentage, '0.01');

      assert.equal(await cli('rates', '--remove', '--date', '2030-03-02'), 0);
      // Against 4000 of the 1st now.
      assert.equal((await latest(server)).rates[0].buyRateDiffPercentage, '0.03525');
      // Exit codes differ by cause: 1 when there was nothing to remove, 2 when the command was
      // called without the date it needs.
      assert.equal(await cli('rates', '--remove', '--date', '2030-03-02'), 1);
      assert.match(out.text(), /nothing was removed:\n  there is no quotation of 2030-03-02/);
      assert.equal(await cli('rates', '--remove'), 2);
      // The quotation was published for 08:00 and is removed by naming 23:00: a day has one
      // quotation, and the time of day plays no part in finding it.
      assert.equal(await cli('rates', '--remove', '--date', '2030-03-03T23:00'), 0);
      assert.equal((await latest(server)).exchangeRateDate.getDate(), 1);

      // Unlike quotations, a day can hold several counts, told apart by their time. The one of the
      // 2nd is published last but is the oldest by `collectedAt`, so it must not be served while
      // the others exist.
      await server.store.publishCovid(counts(10, '2030-03-03T07:00'));
      await server.store.publishCovid(counts(11, '2030-03-03T18:00'));
      await server.store.publishCovid(counts(9, '2030-03-02T07:00'));
      const totalServed = async (): Promise<number | null> => {
        const answer = await request(server.url, '/covid-cases/latest');
        return answer.status === 404 ? null : JSON.parse(answer.text).data.totalCase;
      };
      // With a time given, just the count of that moment goes, and the 07:00 one of the same day
      // (10) is served again. Repeating the command then finds nothing and gives 1.
      assert.equal(await cli('covid', '--remove', '--date', '2030-03-03T18:00'), 0);
      assert.equal(await totalServed(), 10);
      assert.equal(await cli('covid', '--remove', '--date', '2030-03-03T18:00'), 1);
      // A date alone takes the whole Cambodian day.
      assert.equal(await cli('covid', '--remove', '--date', '2030-03-03'), 0);
      assert.equal(await totalServed(), 9);
    } finally {
      await server.close();
    }
  });

  test('the demo counts are never dated ahead of the clock, so counts published at any hour are served', async () => {
    // Cambodian times on either side of the demo counts' 07:00.
    for (const [at, demoDay] of [
      ['2030-03-03T00:30+07:00', '2030-03-02'],
      ['2030-03-03T06:59+07:00', '2030-03-02'],
      ['2030-03-03T07:00+07:00', '2030-03-03'],
      ['2030-03-03T23:59+07:00', '2030-03-03'],
    ] as const) {
      const now = Date.parse(at);
      const store = await openStore({ now: () => now });
      // Decodes the bytes the store holds ready to send. With no count at all, 'null' is parsed
      // and reading `data` throws, so an absent demo count fails the test too.
      const served = () =>
        JSON.parse(store.latestCovid()?.bytes.toString('utf8') ?? 'null').data as {
          collectedAt: string;
          totalCase: number;
        };
      try {
        // Before 07:00 the demo counts take the day before, and from 07:00 on the day itself:
        // 00:30 on the 3rd gives the 2nd at 07:00.
        assert.equal(served().collectedAt, `${demoDay}T07:00:00.000+07:00`, at);
        await store.publishCovid({ newCase: 1, deathCase: 0, recoverCase: 0, totalCase: 5 });
        // Had the demo counts been dated 07:00 of the same day, counts published at 00:30 would be
        // older than them and stay hidden.
        assert.equal(served().totalCase, 5, at);
      } finally {
        await store.close();
      }
    }
  });

  test('published data, app settings included, survive a restart', async () => {
    const db = await newDatabase();
    const now = clockAt('2031-05-05');
    const first = await start({ ...db, now });
    // Lower-case codes and numbers given as texts are accepted here and must come back as USD, KHR
    // and the number 4050.
    await first.store.publishQuotation({
      date: '2031-05-05T09:15',
      rates: [{ from: 'usd', to: 'khr', unit: '1', buy: '4050', sell: '4070' }],
    });
    await first.store.publishCovid({
      newCase: 1,
      deathCase: 0,
      recoverCase: 2,
      totalCase: 140000,
      collectedAt: '2031-05-05T07:00',
    });
    assert.equal(
      await runPublish(
        ['app-setting', '--version', '1.0.0', '--maintenance', 'on'],
        databaseEnv(db),
        capture(),
      ),
      0,
    );
    // `Promise.all` keeps the order of the paths, so these texts can be compared one by one with
    // those of the second server.
    const bodies = await Promise.all(
      ['/exchange-rates/currencies', '/exchange-rates/latest', '/covid-cases/latest'].map(
        async (p) => (await request(first.url, p)).text,
      ),
    );
    await first.close();

    // The same database and the same clock, so a difference in the answers can come only from what
    // was stored or how it was loaded.
    const second = await start({ ...db, now });
    try {
      const rate = await latest(second);
      assert.deepEqual(
        [rate.rates[0].from, rate.rates[0].to, rate.rates[0].buy],
        ['USD', 'KHR', 4050],
      );
      const covid = JSON.parse((await request(second.url, '/covid-cases/latest')).text).data;
      assert.equal(covid.totalCase, 140000);
      // This total was not given when publishing, and it stays null after the restart instead of
      // turning into 0.
      assert.equal(covid.totalRecoverCase, null);
      const again = await Promise.all(
        ['/exchange-rates/currencies', '/exchange-rates/latest', '/covid-cases/latest'].map(
          async (p) => (await request(second.url, p)).text,
        ),
      );
      assert.deepEqual(again, bodies);
      assert.equal((await settingOf(second, '1.0.0')).isUnderMaintenance, true);
    } finally {
      await second.close();
    }
  });

  test('app settings: per version, for all versions, and switches left out keep their value', async () => {
    const db = await newDatabase();
    const server = await start(db);
    try {
      // Each call has a fresh capture, since only the exit code counts here. The refresh lets the
      // next request see what the command wrote.
      const run = async (...args: string[]): Promise<number> => {
        const code = await runPublish(args, databaseEnv(db), capture());
        await server.store.refreshIfChanged();
        return code;
      };
      assert.equal(await run('app-setting', '--version', '1.0.0', '--maintenance', 'on'), 0);
      assert.deepEqual(await settingOf(server, '1.0.0'), {
        isForceUpdate: false,
        isUnderMaintenance: true,
      });
      assert.equal((await settingOf(server, '2.0.0')).isUnderMaintenance, false);

      assert.equal(await run('app-setting', '--version', '1.0.0', '--force-update', 'on'), 0);
      // Only the force update was named this time; the maintenance switch set by the earlier
      // command must still be on.
      assert.deepEqual(await settingOf(server, '1.0.0'), {
        isForceUpdate: true,
        isUnderMaintenance: true,
      });

      assert.equal(await run('app-setting', '--all', '--maintenance', 'on'), 0);
      // Version 2.0.0 has no setting of its own, so it shows the one for all versions.
      assert.equal((await settingOf(server, '2.0.0')).isUnderMaintenance, true);
      assert.equal(await run('app-setting', '--all', '--maintenance', 'off'), 0);
      // Removing the setting of 1.0.0 makes it follow the one for all versions, which was switched
      // off just before. Were that still on, both switches could not read false below.
      assert.equal(await run('app-setting', '--version', '1.0.0', '--remove'), 0);
      assert.deepEqual(await settingOf(server, '1.0.0'), {
        isForceUpdate: false,
        isUnderMaintenance: false,
      });

      // And from code, as the browser tests do it: served at once.
      await server.store.publishAppSetting({ version: '3.1.4', isUnderMaintenance: true });
      // No refresh is needed in between, because the publish went through the server's own store.
      assert.equal((await settingOf(server, '3.1.4')).isUnderMaintenance, true);

      for (const args of [
        ['app-setting', '--version', '../1', '--maintenance', 'on'],
        ['app-setting', '--version', '1.0.0', '--maintenance', 'maybe'],
        ['app-setting', '--maintenance', 'on'],
      ]) {
        // A version that is no plain version, a switch that is neither on nor off, and a setting
        // without `--version` or `--all`. Only failure is required, not a particular code.
        assert.notEqual(await run(...args), 0, args.join(' '));
      }
    } finally {
      await server.close();
    }
  });
});

describe('checking what is published', () => {
  test('dates outside 2000-01-01 to tomorrow are refused unless allowed, and early years stay early', async () => {
    const store = await openStore({ demoData: false, now: clockAt('2026-12-20') });
    try {
      const rates = [
        {
          from: 'USD',
          to: 'KHR',
          unit: 1,
          buy: 4100,
          sell: 4120,
          fromCurrencyTitle: 'a',
          toCurrencyTitle: 'b',
        },
      ];
      const refused = /lies outside 2000-01-01 to 2026-12-21 \(tomorrow\)/;
      // A pattern means the date is refused, a text is the stored date expected. The pairs sit on
      // both edges: 1999-12-31T23:59 is a minute too early, 2026-12-21T23:59 is the last minute of
      // tomorrow and accepted. The years 0050 and 0004 are there because JavaScript's `Date`
      // constructor and `Date.UTC` read years 0 to 99 as 1900 to 1999.
      const cases: [string, boolean, RegExp | string][] = [
        ['0050-06-15', false, refused],
        ['9999-12-31', false, refused],
        ['1999-12-31T23:59', false, refused],
        ['2026-12-22', false, refused],
        ['2000-01-01', false, '2000-01-01T00:00:00.000+07:00'],
        ['2026-12-21T23:59', false, '2026-12-21T23:59:00.000+07:00'],
        ['0050-06-15', true, '0050-06-15T00:00:00.000+07:00'],
        ['0004-02-29T08:00', true, '0004-02-29T08:00:00.000+07:00'],
      ];
      for (const [date, allowAnyDate, expected] of cases) {
        const what = `${date}${allowAnyDate ? ' (any date allowed)' : ''}`;
        if (typeof expected === 'string') {
          const published = await store.publishQuotation({ date, rates }, { allowAnyDate });
          assert.equal(published.exchangeRateDate, expected, what);
        } else {
          assert.match(
            (
              await problemsOf(() => store.publishQuotation({ date, rates }, { allowAnyDate }))
            ).join('\n'),
            expected,
            what,
          );
        }
      }
      const counts = { newCase: 1, deathCase: 0, recoverCase: 0, totalCase: 1 };
      assert.match(
        (
          await problemsOf(() => store.publishCovid({ ...counts, collectedAt: '9999-12-31' }))
        ).join(),
        /"collectedAt" 9999-12-31 lies outside/,
      );
      // Midnight of 0099-01-01 at +07:00 is 17:00 UTC on the last day of 0098, hence 98 below. A
      // year shifted by 1900 would show as 1998.
      const early = await store.publishCovid(
        { ...counts, collectedAt: '0099-01-01' },
        { allowAnyDate: true },
      );
      assert.equal(
        new Date(early.collectedAt).getUTCFullYear(),
        98,
        'the last evening of 0098 in UTC',
      );
    } finally {
      await store.close();
    }
  });

  test('rates outside sane bounds are refused', async () => {
    const store = await openStore();
    try {
      const row = { from: 'USD', to: 'KHR', unit: 1, buy: 4100, sell: 4120 };
      // Each row breaks one bound and uses another currency, so no row is also refused as a
      // duplicate. 5e-324 is the smallest positive double: it passes as positive but not the lower
      // bound. Units end at 1e9, prices at 1e12. Rows given from code have no file line, so the
      // message counts them instead.
      assert.deepEqual(
        await problemsOf(() =>
          store.publishQuotation({
            date: serviceDay(Date.now()),
            rates: [
              { ...row, buy: '5e-324' },
              { ...row, from: 'EUR', unit: 1e10 },
              { ...row, from: 'THB', sell: 2e12 },
            ],
          }),
        ),
        [
          '-: rate 1: "buy" must be between 0.000001 and 1,000,000,000,000, got "5e-324"',
          '-: rate 2: "unit" must be between 0.000001 and 1,000,000,000, got 10000000000',
          '-: rate 3: "sell" must be between 0.000001 and 1,000,000,000,000, got 2000000000000',
        ],
      );
    } finally {
      await store.close();
    }
  });

  test('every bad row of a JSON quotation is named by its line, and nothing is written', async () => {
    const store = await openStore();
    try {
      const before = store.latestExchangeRate()?.bytes.toString();
      const text = `{
  "date": "2030-02-30",
  "rates": [
    { "from": "USD", "to": "KHR", "unit": 1, "buy": 4100, "sell": 4120 },
    { "from": "US", "to": "KHR", "unit": 1, "buy": 4100, "sell": 4120 },
    { "from": "EUR", "to": "EUR", "unit": 1, "buy": 1, "sell": 1 },
    { "from": "THB", "to": "KHR", "unit": 0, "buy": 1e999, "sell": "12,5" },
    { "from": "USD", "to": "KHR", "unit": 1, "buy": 4100, "sell": 4120 },
    { "from": "XAU", "to": "KHR", "unit": 1, "buy": 1, "sell": 1 },
    { "from": "JPY", "to": "KHR", "unit": 100, "buy": 2660, "sell": 2690, "toCurrencyTitle": 7 }
  ]
}`;
      const read = readQuotationFile('day.json', text, undefined);
      // The reader finds nothing wrong, as the text is well-formed JSON. The values are judged
      // only at publishing, which still knows the line of each row through what the reader passed
      // on.
      assert.deepEqual(read.problems, []);
      assert.deepEqual(await problemsOf(() => store.publishQuotation(read.input)), [
        '1: the date must be a date such as 2026-12-20 or a date-time such as 2026-12-20T08:30, got "2030-02-30"',
        '5: "from" must be a three-letter currency code, got "US"',
        '6: "from" and "to" are both EUR',
        '7: "unit" must be a positive number, got 0',
        '7: "buy" must be a positive number, got Infinity',
        '7: "sell" must be a positive number, got "12,5"',
        '8: USD/KHR is given twice (first at line 4)',
        '9: "fromCurrencyTitle" is missing and XAU is not in the currency list',
        '10: "toCurrencyTitle" must be a text, got 7',
      ]);
      assert.equal(store.latestExchangeRate()?.bytes.toString(), before);
    } finally {
      await store.close();
    }
  });

  test('COVID counts must be whole numbers, 0 or more', async () => {
    const store = await openStore();
    try {
      const before = store.latestCovid()?.bytes.toString();
      // Four problems for five fields: `recoverCase` is the text "2", which is accepted as a whole
      // number.
      assert.deepEqual(
        await problemsOf(() =>
          store.publishCovid({
            newCase: 1.5,
            deathCase: -1,
            recoverCase: '2',
            totalCase: undefined,
            collectedAt: 'yesterday',
          }),
        ),
        [
          '-: "newCase" must be a whole number, 0 or more, got 1.5',
          '-: "deathCase" must be a whole number, 0 or more, got -1',
          '-: "totalCase" must be a whole number, 0 or more, got nothing',
          '-: "collectedAt" must be a date or date-time such as 2026-12-20T07:00, got "yesterday"',
        ],
      );
      assert.equal(store.latestCovid()?.bytes.toString(), before);
    } finally {
      await store.close();
    }
  });

  test('file readers keep lines through quotes, CRLF and a byte-order mark', () => {
    assert.deepEqual(parseCsv('\uFEFFa,b\r\n"x, ""y""","two\nlines"\r\n\r\nlast,ប្រាក់រៀល'), [
      { line: 1, cells: ['a', 'b'] },
      { line: 2, cells: ['x, "y"', 'two\nlines'] },
      { line: 5, cells: ['last', 'ប្រាក់រៀល'] },
    ]);
    // The line reported is the one where the quote opens, not the end of the text, where the
    // reader notices it.
    assert.throws(() => parseCsv('a,b\n"open,b\n'), /line 2: a quoted cell is never closed/);
    const located = parseJsonLocated('[\n  {"a": 1},\n\n  {"b": "x\\ny"}\n]');
    const list = located.value as object[];
    // The blank line between the objects counts. The `\n` inside the text of `b` is an escape and
    // not a line break.
    assert.deepEqual([located.lineOf(list[0]), located.lineOf(list[1])], [2, 4]);
    assert.throws(() => parseJsonLocated('{\n  "a": 1,\n}'), /line 3/);

    const csv = readQuotationFile(
      'day.csv',
      'from,to,unit,buy,sell,colour\nUSD,KHR,1,4100\n',
      undefined,
    );
    // Header, row and missing date are all reported in one go. The date concerns the file as a
    // whole, so it has no line.
    assert.deepEqual(
      csv.problems.map((p) => `${p.line ?? '-'}: ${p.message}`),
      [
        '1: unknown column "colour" (known: from, to, unit, buy, sell, fromCurrencyTitle, toCurrencyTitle)',
        '2: 4 cells where the header has 6',
        '-: a CSV quotation needs its date (--date 2026-12-20)',
      ],
    );

    // A column given twice: which cell would count is a guess, so the file is refused.
    const twice = [
      readQuotationFile(
        'day.csv',
        'from,to,unit,buy,sell,BUY\nUSD,KHR,1,4100,4120,4000\n',
        '2026-12-20',
      ),
      readCurrencyFile('list.csv', 'code,displayName,code\nUSD,ដុល្លារ,EUR\n'),
    ];
    // Column names are compared without regard to case, so `BUY` repeats `buy`.
    assert.deepEqual(
      twice.map((read) => read.problems.map((p) => `${p.line ?? '-'}: ${p.message}`)),
      [['1: the column "buy" is given twice'], ['1: the column "code" is given twice']],
    );
  });

  test('change texts', () => {
    // Previous price and unit, new price and unit, and the expected text. The result is the
    // fraction (price / unit) / (previous price / previous unit) - 1, rounded to six places: 1 / 3
    // - 1 gives -0.666667. Changes of one ten-millionth either way become "0", with no minus sign.
    // The last case has accepted extremes: 1e18 per unit against 1e-15 is about 1e33, which would
    // print with an exponent.
    const cases: [number, number, number, number, string][] = [
      [4100, 1, 4089.75, 1, '-0.0025'],
      [4100, 1, 4100, 1, '0'],
      [4000, 1, 4001, 1, '0.00025'],
      [3, 1, 1, 1, '-0.666667'],
      [100, 1, 100.00001, 1, '0'],
      [100, 1, 99.99999, 1, '0'],
      [2700, 100, 27270, 1000, '0.01'],
      [1, 1, 3, 1, '2'],
      // No figure rather than "Infinity" or an exponent.
      [5e-324, 1, 4100, 1, ''],
      [1e-6, 1e9, 1e12, 1e-6, ''],
    ];
    for (const [prev, prevUnit, price, unit, text] of cases) {
      assert.equal(
        diffText(prev, prevUnit, price, unit),
        text,
        `${prev}/${prevUnit} -> ${price}/${unit}`,
      );
    }
  });
});

test('the publish command without arguments prints its usage', async () => {
  const out = capture();
  // With no arguments the command ends before it needs a database, so an empty environment is
  // enough; 2 is the same code as for a removal without its date.
  assert.equal(await runPublish([], {}, out), 2);
  assert.match(out.text(), /Usage: npm run server:publish/);
});
