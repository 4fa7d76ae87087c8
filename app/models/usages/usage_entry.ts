/** One entry of the usage catalogue: the name the list shows and the id a key sends. */
export interface UsageEntry {
  readonly name: string;
  readonly id: number;
}

/** A run of entries: the id of the first name, then names whose ids count up from it. */
export type UsageRun = readonly [first: number, names: readonly string[]];

/** The entries of runs, in the order the runs and their names are given. */
export function expandRuns(runs: readonly UsageRun[]): UsageEntry[] {
  return runs.flatMap(([first, names]) => names.map((name, offset) => ({ name, id: first + offset })));
}

/** Entries named by a prefix and their number, for the numbers 1 to count. */
export function numberedEntries(prefix: string, count: number): UsageEntry[] {
  return Array.from({ length: count }, (_, index) => ({ name: `${prefix}${index + 1}`, id: index + 1 }));
}
