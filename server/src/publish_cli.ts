/**
 * The operators' publishing command. It writes straight into the database
 * file; a running server notices the change within a second.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { readUtf8 } from './input_files';
import {
  publishAppSwitches,
  publishCovidText,
  publishCurrenciesText,
  publishRatesText,
  removeCovid,
  removeRates,
} from './publishing';
import { DEFAULT_DB_PATH, Store } from './server';
import { noteChange, DatabaseUnavailableError } from './store';
import { type CovidInput, PublishError } from './validate';

/**
 * Printed on its own for help, and again after the message of each UsageError. The options named
 * here are accepted through the `known` table in runPublish, so an option added or renamed needs
 * changing in both places.
 */
export const PUBLISH_USAGE = `Usage: npm run server:publish -- COMMAND [options]

Commands:
  rates FILE [--date DATE]       a day's quotation, JSON or CSV (from, to, unit, buy, sell,
                                 fromCurrencyTitle, toCurrencyTitle); DATE is 2026-12-20 or
                                 2026-12-20T08:30 (Cambodian time unless it has a zone)
  rates --remove --date DATE     take back the quotation of that Cambodian day; the next
                                 day's change percentages are worked out again
  covid FILE                     COVID counts from a JSON object, or from flags:
  covid --new N --deaths N --recovered N --total N
        [--total-recovered N] [--total-deaths N] [--collected-at DATE]
  covid --remove --date DATE     take back the counts collected at that date-time, or on
                                 that Cambodian day for a date alone
  app-setting (--version V | --all) [--maintenance on|off] [--force-update on|off] [--remove]
                                 the switches of one app version, or of every version
                                 without its own (--all); --remove drops a version's own
  currencies FILE                the currency list, JSON or CSV (code, displayName, shortName, unit)
  backup FILE                    a consistent copy of the SQLite database into a new FILE,
                                 safe while servers run (PostgreSQL: use pg_dump)

Options:
  --db PATH                      the database (default server/data/kovela.db, or KOVELA_DB)
  --allow-any-date               accept dates before 2000-01-01 or after tomorrow
                                 (refused by default, as they are mostly typing slips)

With KOVELA_DATABASE_URL=postgres://... set, everything goes to that PostgreSQL database.

Every input is checked before anything is written; one bad row publishes nothing.`;

/**
 * Where runPublish writes: results and notes go to `log`, refusals and failures to `error`, so the
 * caller decides where each ends up.
 */
interface Output {
  log(text: string): void;
  error(text: string): void;
}

/**
 * A mistake in the command line itself, an unreadable file included. runPublish answers it with
 * the usage text and exit code 2, where refused data gets 1.
 */
class UsageError extends Error {}

/**
 * Brings both kinds of option to strings, so that onOff can read either: a switch that is present
 * becomes 'on', and an option left out has no key at all. `--remove --date 2026-12-20` gives {
 * remove: 'on', date: '2026-12-20' }.
 */
function parseFlags(
  args: string[],
  known: string[],
  switches: string[] = [],
): { flags: Record<string, string>; positional: string[] } {
  const options: Record<string, { type: 'string' | 'boolean' }> = {};
  for (const name of known) options[name] = { type: 'string' };
  for (const name of switches) options[name] = { type: 'boolean' };
  let parsed: ReturnType<typeof parseArgs>;
  try {
    // Strict parsing throws on an option that is not in this command's lists and on a missing
    // value, so a mistyped flag stops the command before the database is opened.
    parsed = parseArgs({ args, options, allowPositionals: true, strict: true });
  } catch (e) {
    // The messages of parseArgs name the option and what is wrong with it.
    throw new UsageError((e as Error).message);
  }
  const flags: Record<string, string> = {};
  for (const [name, value] of Object.entries(parsed.values)) {
    if (typeof value === 'string') flags[name] = value;
    else if (value === true) flags[name] = 'on';
  }
  return { flags, positional: parsed.positionals };
}

/**
 * Keeps three states apart: undefined means the option was not given, which callers may treat
 * differently from off. Case and outer spaces do not matter, so " ON " is true, while "2" is a
 * UsageError.
 */
function onOff(value: string | undefined, name: string): boolean | undefined {
  if (value === undefined) return undefined;
  const v = value.trim().toLowerCase();
  if (['on', 'true', 'yes', '1'].includes(v)) return true;
  if (['off', 'false', 'no', '0'].includes(v)) return false;
  throw new UsageError(`--${name} must be on or off, got "${value}"`);
}

function oneFile(positional: string[], command: string): { name: string; text: string } {
  if (positional.length !== 1) throw new UsageError(`${command} needs one file`);
  const name = positional[0];
  let bytes: Buffer;
  try {
    // Read as bytes on purpose: asking Node for a 'utf8' string would quietly replace invalid
    // sequences, and readUtf8 would have nothing left to refuse.
    bytes = fs.readFileSync(name);
  } catch (e) {
    throw new UsageError(`cannot read ${name}: ${(e as Error).message}`);
  }
  // Refused, like any other bad input, when it is not UTF-8.
  return { name, text: readUtf8(bytes) };
}

/** Who ran the command, for the log of changes: the user and the machine. */
function whoRan(): string {
  // Stays in place when userInfo throws, so the log entry then reads "unknown@" followed by the
  // host name.
  let user = 'unknown';
  try {
    user = os.userInfo().username;
  } catch {
    // No user entry (a container's arbitrary uid): the machine alone.
  }
  return `${user}@${os.hostname()}`;
}

/** Runs the command; returns the exit code. */
export async function runPublish(
  argv: string[],
  env: Record<string, string | undefined>,
  out: Output,
): Promise<number> {
  // The command has to come first: in `--db x.db rates`, "--db" would be taken as the command and
  // refused as unknown.
  const [command, ...rest] = argv;
  if (command === undefined || command === '--help' || command === '-h' || command === 'help') {
    out.log(PUBLISH_USAGE);
    // Both cases print the same text, but only a request for help counts as success; running with
    // no command at all exits with 2.
    return command === undefined ? 2 : 0;
  }
  // Declared outside the try so that the finally block can close it. It stays null until a case
  // calls `open`, which each does only after its own usage checks, so those mistakes never create
  // or touch a database.
  let store: Store | null = null;
  try {
    const known: Record<string, { flags: string[]; switches?: string[] }> = {
      rates: { flags: ['db', 'date'], switches: ['remove', 'allow-any-date'] },
      covid: {
        switches: ['remove', 'allow-any-date'],
        flags: [
          'db',
          'new',
          'deaths',
          'recovered',
          'total',
          'total-recovered',
          'total-deaths',
          'collected-at',
          'date',
        ],
      },
      'app-setting': {
        flags: ['db', 'version', 'maintenance', 'force-update'],
        switches: ['all', 'remove'],
      },
      currencies: { flags: ['db'] },
      backup: { flags: ['db'] },
    };
    const accepted = known[command];
    if (accepted === undefined) throw new UsageError(`unknown command "${command}"`);
    const { flags, positional } = parseFlags(rest, accepted.flags, accepted.switches);
    // A variable that is set but blank counts as unset: "  " trims to "", which becomes undefined.
    const databaseUrl = env.KOVELA_DATABASE_URL?.trim() || undefined;
    const dbPath = flags.db ?? env.KOVELA_DB ?? DEFAULT_DB_PATH;
    // Only the explicit flag conflicts. Without this check the PostgreSQL database would be
    // changed while the operator had named a file; KOVELA_DB may stay set, and is then not used.
    if (databaseUrl !== undefined && flags.db !== undefined) {
      throw new UsageError('--db names an SQLite file, but KOVELA_DATABASE_URL is set');
    }
    // For most commands a missing file only earns a note, since opening creates it. A backup must
    // stop here, or it would create an empty database and copy that.
    if (databaseUrl === undefined && dbPath !== ':memory:' && !fs.existsSync(dbPath)) {
      if (command === 'backup') throw new UsageError(`there is no database at ${dbPath}`);
      out.log(`note: ${dbPath} does not exist yet; it is made empty, without the demo data`);
    }
    // An operator's new database starts without made-up figures.
    const open = async (): Promise<Store> =>
      (store ??= await Store.open({ dbPath, databaseUrl, demoData: false }));
    const allowAnyDate = onOff(flags['allow-any-date'], 'allow-any-date') ?? false;
    const removing = onOff(flags.remove, 'remove') ?? false;

    switch (command) {
      case 'rates': {
        if (removing) {
          // A file beside --remove is refused rather than ignored, as the operator may have meant
          // to publish it.
          if (positional.length > 0) throw new UsageError('rates --remove takes no file');
          if (flags.date === undefined) throw new UsageError('rates --remove needs --date DATE');
          const { day } = await removeRates(await open(), { date: flags.date });
          out.log(`removed the quotation of ${day}`);
          break;
        }
        const file = oneFile(positional, 'rates');
        const published = await publishRatesText(await open(), {
          text: file.text,
          fileName: file.name,
          date: flags.date,
          allowAnyDate,
        });
        out.log(
          `published the quotation of ${published.exchangeRateDate}: ${published.rates} rates from ${path.basename(file.name)}`,
        );
        break;
      }
      case 'currencies': {
        const file = oneFile(positional, 'currencies');
        const list = await publishCurrenciesText(await open(), {
          text: file.text,
          fileName: file.name,
        });
        out.log(`published the currency list: ${list.length} currencies`);
        break;
      }
      case 'backup': {
        if (positional.length !== 1) throw new UsageError('backup needs the file to write');
        const target = path.resolve(positional[0]);
        // Checked before the database is opened, so that a backup never starts over an existing
        // file.
        if (fs.existsSync(target)) throw new UsageError(`${target} exists; give a new file`);
        // The inner await opens the store and the outer one waits for the copy to finish; without
        // the outer one the finally block could close the database in mid-copy.
        await (await open()).backup(target);
        out.log(`backed the database up into ${target}`);
        break;
      }
      case 'covid': {
        if (removing) {
          if (positional.length > 0) throw new UsageError('covid --remove takes no file');
          if (flags.date === undefined) throw new UsageError('covid --remove needs --date DATE');
          const { removed } = await removeCovid(await open(), { date: flags.date });
          out.log(`removed ${removed === 1 ? 'one record' : `${removed} records`} of COVID counts`);
          break;
        }
        // Reached only when publishing, where --date would otherwise be dropped silently and the
        // counts stored under another time than the one typed.
        if (flags.date !== undefined)
          throw new UsageError('--date is for --remove; use --collected-at');
        if (positional.length > 0) {
          const file = oneFile(positional, 'covid');
          await publishCovidText(await open(), { text: file.text, allowAnyDate });
          out.log('published the COVID counts');
          break;
        }
        let input: CovidInput;
        {
          // The values go on as the strings typed, undefined where a flag was left out. Nothing is
          // converted here; checking the counts is left to publishCovid.
          input = {
            newCase: flags.new,
            deathCase: flags.deaths,
            recoverCase: flags.recovered,
            totalCase: flags.total,
            totalRecoverCase: flags['total-recovered'],
            totalDeathCase: flags['total-deaths'],
            collectedAt: flags['collected-at'],
          };
        }
        await (await open()).publishCovid(input, { allowAnyDate });
        out.log('published the COVID counts');
        break;
      }
      case 'app-setting': {
        const all = onOff(flags.all, 'all') ?? false;
        // Equal values mean a wrong call: both true when --all and --version are given together,
        // both false when neither is. Past this line exactly one is set, which is what makes the
        // cast below hold.
        if (all === (flags.version !== undefined))
          throw new UsageError('app-setting needs either --version V or --all');
        const version = all ? null : (flags.version as string);
        if (onOff(flags.remove, 'remove')) {
          // Removal makes a version fall back to the setting of all versions, so it only makes
          // sense for a named one.
          if (version === null) throw new UsageError('--remove needs --version');
          await (await open()).removeAppSetting(version);
          out.log(`version ${version} now gets the setting of all versions`);
          break;
        }
        // No `?? false` here, unlike the switches above: undefined tells publishAppSwitches to
        // keep the present value. With a default, `--maintenance on` alone would also turn force
        // update off.
        const maintenance = onOff(flags.maintenance, 'maintenance');
        const force = onOff(flags['force-update'], 'force-update');
        if (maintenance === undefined && force === undefined) {
          throw new UsageError(
            'app-setting needs --maintenance on|off and/or --force-update on|off',
          );
        }
        const s = await publishAppSwitches(await open(), {
          version,
          maintenance,
          forceUpdate: force,
        });
        // Reports the switches in force afterwards, so both are shown even when only one was
        // given.
        out.log(
          `${version === null ? 'all versions' : `version ${version}`}: maintenance ${s.isUnderMaintenance ? 'on' : 'off'}, force update ${s.isForceUpdate ? 'on' : 'off'}`,
        );
        break;
      }
    }
    // Reached only when the command succeeded, since a failure jumps to the catch. A backup
    // changes no data and leaves no entry.
    if (command !== 'backup' && store !== null) {
      // The cast is needed because `store` is assigned inside the `open` closure, which
      // TypeScript's narrowing does not follow; it would still take the variable for null here.
      const done = store as Store;
      const removal = removing || (command === 'app-setting' && onOff(flags.remove, 'remove'));
      // The entry carries the command's name, with a suffix for removals: `rates FILE` is noted as
      // "rates", `rates --remove` as "rates-removal".
      await noteChange(done, {
        at: done.now(),
        source: 'command',
        action: removal ? `${command}-removal` : command,
        address: whoRan(),
      });
    }
    return 0;
  } catch (e) {
    // Refused input gets its message alone, without the usage text, which would bury the list of
    // bad rows.
    if (e instanceof PublishError) {
      out.error(e.message);
      return 1;
    }
    if (e instanceof UsageError) {
      out.error(`${e.message}\n\n${PUBLISH_USAGE}`);
      return 2;
    }
    // The operator at the command may see why the database did not answer.
    const detail = e instanceof DatabaseUnavailableError ? ` (${e.detail})` : '';
    out.error(`publishing failed: ${e instanceof Error ? e.message : String(e)}${detail}`);
    return 1;
  } finally {
    // Runs after the returns above as well, so the exit code is delivered only once the database
    // is closed. The optional call covers commands that stopped before opening it.
    await (store as Store | null)?.close();
  }
}
