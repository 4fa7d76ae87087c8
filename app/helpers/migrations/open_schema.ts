import type { SqlConnection } from '../sql_connection';
import { INDEXES, SCHEMA_VERSION, Sql } from './schema';

/** Runs one numbered schema step on the transaction's connection. */
export type SchemaStep = (tx: SqlConnection, step: number) => Promise<void>;

/** The file's `user_version`: 0 for a new or empty file. */
export async function readUserVersion(db: SqlConnection): Promise<number> {
  const [row] = await db.select(Sql.readVersion);
  return Number(row?.user_version ?? 0);
}

/** The steps that bring a file stamped `stored` to the current schema, in the order they run. */
export function stepsFrom(stored: number): number[] {
  if (stored >= SCHEMA_VERSION) return [];
  const first = stored === 0 ? 1 : stored + 1;
  const steps: number[] = [];
  for (let step = first; step <= SCHEMA_VERSION; step++) steps.push(step);
  return steps;
}

/**
 * Creates or upgrades the schema when the stored version differs from the current one, in one
 * exclusive transaction that ends by stamping the current version. A file stamped above it is left
 * as it is. A failing step rolls everything back and reaches the caller.
 */
export async function prepareSchema(db: SqlConnection, runStep: SchemaStep): Promise<void> {
  if ((await readUserVersion(db)) >= SCHEMA_VERSION) return;
  await db.transaction(async (tx) => {
    // Read again under the lock: another tab may have upgraded the file in the meantime.
    const stored = await readUserVersion(tx);
    // A file of a newer version of the app keeps its stamp: this one has no steps to run on it.
    if (stored >= SCHEMA_VERSION) return;
    for (const step of stepsFrom(stored)) await runStep(tx, step);
    await tx.run(Sql.stampVersion);
  }, 'exclusive');
}

/**
 * Creates the lookup indexes (of items by layout and of data by item) on a file of the current
 * version where they are missing (and their table is there); a file of a newer version is left as
 * it is.
 */
export async function ensureIndexes(db: SqlConnection): Promise<void> {
  if ((await readUserVersion(db)) !== SCHEMA_VERSION) return;
  const rows = await db.select("SELECT name FROM sqlite_master WHERE type = 'table'");
  const tables = new Set(rows.map((row) => row.name));
  for (const index of INDEXES) if (tables.has(index.table)) await db.run(index.sql);
}
