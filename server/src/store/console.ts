/**
 * What the operator console reads beside the app's own bodies: the stored
 * settings, the history of quotations, a pair's series and the latest
 * COVID counts.
 */
import type { Store } from './store';

export interface VersionSetting {
  version: string;
  isUnderMaintenance: boolean;
  isForceUpdate: boolean;
}

/** Every stored app setting; "*" is the one of every version without its own. */
export function appSettings(store: Store): Promise<VersionSetting[]> {
  return store.engine.read(async (q) =>
    (
      await q.all<{ version: string; is_under_maintenance: number; is_force_update: number }>(
        'SELECT version, is_under_maintenance, is_force_update FROM app_settings ORDER BY version',
      )
    ).map((r) => ({
      version: r.version,
      isUnderMaintenance: Number(r.is_under_maintenance) === 1,
      isForceUpdate: Number(r.is_force_update) === 1,
    })),
  );
}

export interface PreviousRate {
  unit: number;
  buy: number;
  sell: number;
  day: string;
}

/** A stored rate's pair and figures. */
interface PairRate {
  from_code: string;
  to_code: string;
  unit: number;
  buy: number;
  sell: number;
}

/** Each pair's latest stored rate before a day, keyed "FROM/TO". */
export function ratesBefore(store: Store, day: string): Promise<Map<string, PreviousRate>> {
  return store.engine.read(async (q) => {
    const rows = await q.all<PairRate & { day: string }>(
      `SELECT r.from_code, r.to_code, r.unit, r.buy, r.sell, r.day FROM rates r
       WHERE r.day = (SELECT MAX(p.day) FROM rates p
                      WHERE p.from_code = r.from_code AND p.to_code = r.to_code AND p.day < ?)`,
      [day],
    );
    return new Map(
      rows.map((r) => [
        `${r.from_code}/${r.to_code}`,
        { unit: r.unit, buy: r.buy, sell: r.sell, day: r.day },
      ]),
    );
  });
}

/**
 * The latest published day up to `day` (that day itself when it is being
 * published again) and its pairs, in their order: what a new day follows.
 */
export function lastDayUpTo(
  store: Store,
  day: string,
): Promise<{ day: string; rates: (PreviousRate & { pair: string })[] } | null> {
  return store.engine.read(async (q) => {
    const last = await q.get<{ day: string }>(
      'SELECT day FROM quotations WHERE day <= ? ORDER BY day DESC LIMIT 1',
      [day],
    );
    if (last === undefined) return null;
    const rows = await q.all<PairRate>(
      'SELECT from_code, to_code, unit, buy, sell FROM rates WHERE day = ? ORDER BY position',
      [last.day],
    );
    return {
      day: last.day,
      rates: rows.map((r) => ({
        pair: `${r.from_code}/${r.to_code}`,
        unit: Number(r.unit),
        buy: Number(r.buy),
        sell: Number(r.sell),
        day: last.day,
      })),
    };
  });
}

export interface HistoryDay {
  day: string;
  quotedAt: number;
  rates: number;
}

export async function historyPage(
  store: Store,
  page: number,
  size: number,
): Promise<{ days: HistoryDay[]; total: number }> {
  return store.engine.read(async (q) => {
    const total = await q.get<{ n: number }>('SELECT COUNT(*) AS n FROM quotations');
    const days = await q.all<{ day: string; quoted_at: number; n: number }>(
      `SELECT q.day, q.quoted_at, COUNT(r.day) AS n FROM quotations q
       LEFT JOIN rates r ON r.day = q.day GROUP BY q.day, q.quoted_at
       ORDER BY q.day DESC LIMIT ? OFFSET ?`,
      [size, (page - 1) * size],
    );
    return {
      total: Number(total?.n ?? 0),
      days: days.map((d) => ({ day: d.day, quotedAt: Number(d.quoted_at), rates: Number(d.n) })),
    };
  });
}

/** The latest published day other than `day`, or null. */
export function latestDayBesides(store: Store, day: string): Promise<string | null> {
  return store.engine.read(
    async (q) =>
      (
        await q.get<{ day: string }>(
          'SELECT day FROM quotations WHERE day <> ? ORDER BY day DESC LIMIT 1',
          [day],
        )
      )?.day ?? null,
  );
}

export function dayExists(store: Store, day: string): Promise<boolean> {
  return store.engine.read(
    async (q) => (await q.get('SELECT day FROM quotations WHERE day = ?', [day])) !== undefined,
  );
}

export interface SeriesPoint {
  day: string;
  buy: number;
  sell: number;
}

/** The pairs quoted since a day, in the order of the latest quotation. */
export function pairsSince(store: Store, day: string): Promise<string[]> {
  return store.engine.read(async (q) =>
    (
      await q.all<{ from_code: string; to_code: string }>(
        `SELECT from_code, to_code, MIN(position) AS p FROM rates WHERE day >= ?
         GROUP BY from_code, to_code ORDER BY p, from_code`,
        [day],
      )
    ).map((r) => `${r.from_code}/${r.to_code}`),
  );
}

/** A pair's buying and selling price per unit, by day, since a day. */
export function series(store: Store, pair: string, since: string): Promise<SeriesPoint[]> {
  const [from, to] = pair.split('/');
  return store.engine.read(async (q) =>
    (
      await q.all<{ day: string; unit: number; buy: number; sell: number }>(
        'SELECT day, unit, buy, sell FROM rates WHERE from_code = ? AND to_code = ? AND day >= ? ORDER BY day',
        [from, to, since],
      )
    ).map((r) => ({ day: r.day, buy: r.buy / r.unit, sell: r.sell / r.unit })),
  );
}

export interface CovidRow {
  collectedAt: number;
  newCase: number;
  deathCase: number;
  recoverCase: number;
  totalCase: number;
}

export function recentCovid(store: Store, limit: number): Promise<CovidRow[]> {
  return store.engine.read(async (q) =>
    (
      await q.all<{
        collected_at: number;
        new_case: number;
        death_case: number;
        recover_case: number;
        total_case: number;
      }>(
        'SELECT collected_at, new_case, death_case, recover_case, total_case FROM covid_cases ORDER BY collected_at DESC LIMIT ?',
        [limit],
      )
    ).map((r) => ({
      collectedAt: Number(r.collected_at),
      newCase: Number(r.new_case),
      deathCase: Number(r.death_case),
      recoverCase: Number(r.recover_case),
      totalCase: Number(r.total_case),
    })),
  );
}
