/**
 * The operators' publishing command. It writes straight into the database
 * file; a running server notices the change within a second.
 */
import fs from 'node:fs';
import path from 'node:path';

import { readCurrencyFile, readQuotationFile, type ReadResult } from './input_files';
import { DEFAULT_DB_PATH, Store } from './server';
import { type CovidInput, type Problem, PublishError, validateCurrencies } from './validate';

export const PUBLISH_USAGE = `Usage: npm run server:publish -- COMMAND [options]

Commands:
  rates FILE [--date DATE]       a day's quotation, JSON or CSV (from, to, unit, buy, sell,
                                 fromCurrencyTitle, toCurrencyTitle); DATE is 2026-12-20 or
                                 2026-12-20T08:30 (Cambodian time unless it has a zone)
  covid FILE                     COVID counts from a JSON object, or from flags:
  covid --new N --deaths N --recovered N --total N
        [--total-recovered N] [--total-deaths N] [--collected-at DATE]
  app-setting (--version V | --all) [--maintenance on|off] [--force-update on|off] [--remove]
                                 the switches of one app version, or of every version
                                 without its own (--all); --remove drops a version's own
  currencies FILE                the currency list, JSON or CSV (code, displayName, shortName, unit)

Options:
  --db PATH                      the database (default server/data/kovela.db, or KOVELA_DB)

Every input is checked before anything is written; one bad row publishes nothing.`;

interface Output {
  log(text: string): void;
  error(text: string): void;
}

class UsageError extends Error {}

function parseFlags(
  args: string[],
  known: string[],
  switches: string[] = [],
): { flags: Record<string, string>; positional: string[] } {
  const flags: Record<string, string> = {};
  const positional: string[] = [];
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (!arg.startsWith('--')) {
      positional.push(arg);
      continue;
    }
    const eq = arg.indexOf('=');
    const name = eq >= 0 ? arg.slice(2, eq) : arg.slice(2);
    if (switches.includes(name)) {
      flags[name] = eq >= 0 ? arg.slice(eq + 1) : 'on';
      continue;
    }
    if (!known.includes(name)) throw new UsageError(`unknown option --${name}`);
    const value = eq >= 0 ? arg.slice(eq + 1) : args[i + 1];
    if (value === undefined) throw new UsageError(`--${name} needs a value`);
    if (eq < 0) i += 1;
    flags[name] = value;
  }
  return { flags, positional };
}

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
  let text: string;
  try {
    text = fs.readFileSync(name, 'utf8');
  } catch (e) {
    throw new UsageError(`cannot read ${name}: ${(e as Error).message}`);
  }
  return { name, text };
}

/** Every fault of a file at once: those of its shape, then those `check` finds in its values. */
export function checkAll<T>(read: ReadResult<T>, check: (input: T) => void): void {
  const problems: Problem[] = [...read.problems];
  try {
    check(read.input);
  } catch (e) {
    if (!(e instanceof PublishError)) throw e;
    problems.push(...e.problems);
  }
  if (problems.length > 0)
    throw new PublishError(problems.sort((a, b) => (a.line ?? 0) - (b.line ?? 0)));
}

/** Runs the command; returns the exit code. */
export function runPublish(
  argv: string[],
  env: Record<string, string | undefined>,
  out: Output,
): number {
  const [command, ...rest] = argv;
  if (command === undefined || command === '--help' || command === '-h' || command === 'help') {
    out.log(PUBLISH_USAGE);
    return command === undefined ? 2 : 0;
  }
  let store: Store | null = null;
  try {
    const known: Record<string, { flags: string[]; switches?: string[] }> = {
      rates: { flags: ['db', 'date'] },
      covid: {
        flags: [
          'db',
          'new',
          'deaths',
          'recovered',
          'total',
          'total-recovered',
          'total-deaths',
          'collected-at',
        ],
      },
      'app-setting': {
        flags: ['db', 'version', 'maintenance', 'force-update'],
        switches: ['all', 'remove'],
      },
      currencies: { flags: ['db'] },
    };
    const spec = known[command];
    if (spec === undefined) throw new UsageError(`unknown command "${command}"`);
    const { flags, positional } = parseFlags(rest, spec.flags, spec.switches);
    const dbPath = flags.db ?? env.KOVELA_DB ?? DEFAULT_DB_PATH;
    if (dbPath !== ':memory:' && !fs.existsSync(dbPath)) {
      out.log(`note: ${dbPath} does not exist yet; it is made empty, without the demo data`);
    }
    // An operator's new database starts without made-up figures.
    const open = (): Store => (store ??= new Store({ dbPath, demoData: false }));

    switch (command) {
      case 'rates': {
        const file = oneFile(positional, 'rates');
        const read = readQuotationFile(file.name, file.text, flags.date);
        checkAll(read, (input) => open().checkQuotation(input));
        open().publishQuotation(read.input);
        out.log(
          `published the quotation of ${String(read.input.date)}: ${read.input.rates.length} rates from ${path.basename(file.name)}`,
        );
        break;
      }
      case 'currencies': {
        const file = oneFile(positional, 'currencies');
        const read = readCurrencyFile(file.name, file.text);
        checkAll(read, (input) => validateCurrencies(input));
        open().publishCurrencies(read.input);
        out.log(`published the currency list: ${read.input.length} currencies`);
        break;
      }
      case 'covid': {
        let input: CovidInput;
        if (positional.length > 0) {
          const file = oneFile(positional, 'covid');
          let value: unknown;
          try {
            value = JSON.parse(file.text);
          } catch (e) {
            throw new PublishError([
              { line: null, message: `${file.name} is not JSON: ${(e as Error).message}` },
            ]);
          }
          if (typeof value !== 'object' || value === null || Array.isArray(value)) {
            throw new PublishError([
              { line: null, message: `${file.name} must hold one JSON object` },
            ]);
          }
          input = value as CovidInput;
        } else {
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
        open().publishCovid(input);
        out.log('published the COVID counts');
        break;
      }
      case 'app-setting': {
        const all = onOff(flags.all, 'all') ?? false;
        if (all === (flags.version !== undefined))
          throw new UsageError('app-setting needs either --version V or --all');
        const version = all ? null : (flags.version as string);
        if (onOff(flags.remove, 'remove')) {
          if (version === null) throw new UsageError('--remove needs --version');
          open().removeAppSetting(version);
          out.log(`version ${version} now gets the setting of all versions`);
          break;
        }
        const maintenance = onOff(flags.maintenance, 'maintenance');
        const force = onOff(flags['force-update'], 'force-update');
        if (maintenance === undefined && force === undefined) {
          throw new UsageError(
            'app-setting needs --maintenance on|off and/or --force-update on|off',
          );
        }
        // A switch left out keeps what the version gets now.
        const current = open().currentAppSetting(version);
        open().publishAppSetting({
          version,
          isUnderMaintenance: maintenance ?? current.isUnderMaintenance,
          isForceUpdate: force ?? current.isForceUpdate,
        });
        const s = open().currentAppSetting(version);
        out.log(
          `${version === null ? 'all versions' : `version ${version}`}: maintenance ${s.isUnderMaintenance ? 'on' : 'off'}, force update ${s.isForceUpdate ? 'on' : 'off'}`,
        );
        break;
      }
    }
    return 0;
  } catch (e) {
    if (e instanceof PublishError) {
      out.error(e.message);
      return 1;
    }
    if (e instanceof UsageError) {
      out.error(`${e.message}\n\n${PUBLISH_USAGE}`);
      return 2;
    }
    out.error(`publishing failed: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  } finally {
    (store as Store | null)?.close();
  }
}
