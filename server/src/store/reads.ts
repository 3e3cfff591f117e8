/**
 * What the store reads to serve: the bodies handed out as they are, built
 * from one snapshot, and the payloads each publish reads back through the
 * app's models before it commits.
 */
import crypto from 'node:crypto';

import type { Covid19CaseWire } from '../../../wire/covid19_case';
import type { CurrencyWire } from '../../../wire/currency';
import type { ExchangeRateWire } from '../../../wire/rate';
import { toServiceIso, toUtcIso } from '../time';
import type { Engine, Queries } from './engine';

/** One serialised response body and its entity tag. */
export interface Body {
  readonly bytes: Buffer;
  readonly etag: string;
}

export interface Bodies {
  currencies: Body;
  latestExchangeRate: Body | null;
  latestCovid: Body | null;
  appSettings: Map<string, Body>;
  defaultAppSetting: Body;
}

/** The app setting of every version that has none of its own. */
export const DEFAULT_VERSION = '*';

export interface RateRow {
  day: string;
  position: number;
  from_code: string;
  to_code: string;
  unit: number;
  buy: number;
  sell: number;
  from_title: string;
  to_title: string;
  buy_diff: string;
  sell_diff: string;
}

interface QuotationRow {
  day: string;
  quoted_at: number;
  created_at: number;
  updated_at: number;
}

function makeBody(payload: unknown): Body {
  const bytes = Buffer.from(JSON.stringify({ data: payload }), 'utf8');
  const etag = `"${crypto.createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
  return { bytes, etag };
}

/**
 * Every body, inside one read transaction that reads the data version
 * first, so that the bodies are of that version exactly, whatever commits
 * meanwhile; null when the version is still `seen`. `betweenReads` runs
 * between the reads (a test commits a change there).
 */
export async function readBodies(
  engine: Engine,
  seen: number,
  betweenReads: () => Promise<void> | void,
): Promise<{ version: number; bodies: Bodies } | null> {
  const built = await engine.read(async (q) => {
    const meta = await q.get<{ data_version: number }>('SELECT data_version FROM kovela_meta');
    const version = meta?.data_version ?? 0;
    if (version === seen) return null;
    await betweenReads();
    const settings = await q.all<{
      version: string;
      is_force_update: number;
      is_under_maintenance: number;
    }>('SELECT version, is_force_update, is_under_maintenance FROM app_settings');
    await betweenReads();
    const latest = await quotationPayload(q);
    await betweenReads();
    const covid = await latestCovidPayload(q);
    const currencies = await currenciesPayload(q);
    return { version, settings, latest, covid, currencies };
  });
  if (built === null) return null;
  const appSettings = new Map<string, Body>();
  let defaultAppSetting = makeBody({ isForceUpdate: false, isUnderMaintenance: false });
  for (const s of built.settings) {
    const body = makeBody({
      isForceUpdate: s.is_force_update === 1,
      isUnderMaintenance: s.is_under_maintenance === 1,
    });
    if (s.version === DEFAULT_VERSION) defaultAppSetting = body;
    else appSettings.set(s.version, body);
  }
  return {
    version: built.version,
    bodies: {
      currencies: makeBody(built.currencies),
      latestExchangeRate: built.latest === null ? null : makeBody(built.latest),
      latestCovid: built.covid === null ? null : makeBody(built.covid),
      appSettings,
      defaultAppSetting,
    },
  };
}

/** Each currency's title by its code, as a quotation's rates are checked against. */
export async function currencyTitles(q: Queries): Promise<Map<string, string>> {
  const rows = await q.all<{ code: string; display_name: string }>(
    'SELECT code, display_name FROM currencies',
  );
  return new Map(rows.map((c) => [c.code, c.display_name]));
}

export async function currenciesPayload(q: Queries): Promise<CurrencyWire[]> {
  const rows = await q.all<{
    code: string;
    display_name: string;
    short_name: string | null;
    unit: number | null;
  }>('SELECT code, display_name, short_name, unit FROM currencies ORDER BY position');
  return rows.map((c) => ({
    code: c.code,
    displayName: c.display_name,
    shortName: c.short_name,
    unit: c.unit,
  }));
}

/** The quotation of a day, or the latest one. */
export async function quotationPayload(q: Queries, day?: string): Promise<ExchangeRateWire | null> {
  const quotation = await (day === undefined
    ? q.get<QuotationRow>('SELECT * FROM quotations ORDER BY day DESC LIMIT 1')
    : q.get<QuotationRow>('SELECT * FROM quotations WHERE day = ?', [day]));
  if (quotation === undefined) return null;
  const rates = await q.all<RateRow>('SELECT * FROM rates WHERE day = ? ORDER BY position', [
    quotation.day,
  ]);
  return {
    exchangeRateDate: toServiceIso(quotation.quoted_at),
    rates: rates.map((r) => ({
      from: r.from_code,
      to: r.to_code,
      unit: r.unit,
      sell: r.sell,
      buy: r.buy,
      fromCurrencyTitle: r.from_title,
      toCurrencyTitle: r.to_title,
      buyRateDiffPercentage: r.buy_diff,
      sellRateDiffPercentage: r.sell_diff,
    })),
    createdAt: toUtcIso(quotation.created_at),
    updatedAt: toUtcIso(quotation.updated_at),
  };
}

export async function latestCovidPayload(q: Queries): Promise<Covid19CaseWire | null> {
  const c = await q.get<{
    collected_at: number;
    new_case: number;
    death_case: number;
    recover_case: number;
    total_case: number;
    total_recover_case: number | null;
    total_death_case: number | null;
    created_at: number;
    updated_at: number;
  }>('SELECT * FROM covid_cases ORDER BY collected_at DESC LIMIT 1');
  if (c === undefined) return null;
  return {
    deathCase: c.death_case,
    newCase: c.new_case,
    recoverCase: c.recover_case,
    totalCase: c.total_case,
    totalRecoverCase: c.total_recover_case,
    totalDeathCase: c.total_death_case,
    collectedAt: toServiceIso(c.collected_at),
    createdAt: toUtcIso(c.created_at),
    updatedAt: toUtcIso(c.updated_at),
  };
}
