/** Where the views read whether the computer can be reached (filled in by the service connection). */
export interface UnreachableComputerSource {
  subscribe(listener: () => void): () => void;
  /** The computer's address while it cannot be reached, else null. */
  get(): string | null;
}

let source: UnreachableComputerSource | null = null;

/** Set once by the page's one service connection; until then the computer counts as reachable. */
export function setUnreachableComputerSource(next: UnreachableComputerSource): void {
  source = next;
}

/** A stable store for useSyncExternalStore. */
export const unreachableComputer: UnreachableComputerSource = {
  subscribe: (listener) => source?.subscribe(listener) ?? (() => {}),
  get: () => source?.get() ?? null,
};
