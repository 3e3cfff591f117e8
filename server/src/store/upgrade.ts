/**
 * Brings a database to this code's schema: a new one in one transaction
 * with its first data, an older one a step per transaction, so that a step
 * that fails leaves the database at the version before it.
 */
import { DatabaseUnavailableError, type Engine, type Queries } from './engine';
import { MIGRATIONS, SCHEMA_VERSION } from './migrations';

async function execAll(q: Queries, sql: string): Promise<void> {
  for (const statement of sql.split(';')) {
    if (statement.trim() !== '') await q.run(statement);
  }
}

/** Applies the steps the database lacks; `fill` puts the first data in a new one. */
export function upgradeSchema(
  engine: Engine,
  fill: ((q: Queries) => Promise<void>) | null,
): Promise<void> {
  return engine.setUp(async (q, found) => {
    if (found > SCHEMA_VERSION) {
      throw new Error(`the database ${engine.where} was made by a newer version of the server`);
    }
    if (found === SCHEMA_VERSION) return found;
    if (found === 0) {
      for (const step of MIGRATIONS) await execAll(q, step.sql(engine.dialect));
      if (fill !== null) await fill(q);
      return SCHEMA_VERSION;
    }
    const step = MIGRATIONS.find((m) => m.version === found + 1);
    if (step === undefined) throw new Error(`no step leads from schema version ${found}`);
    try {
      await execAll(q, step.sql(engine.dialect));
    } catch (e) {
      if (e instanceof DatabaseUnavailableError) throw e;
      throw new Error(
        `the database ${engine.where} could not be upgraded from version ${found} to ${step.version} (${step.what}): ${e instanceof Error ? e.message : String(e)}`,
        { cause: e },
      );
    }
    return step.version;
  });
}
