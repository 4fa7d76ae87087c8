/**
 * Which way a report reaches its host. A host's own notification socket reaches that host alone.
 * The characteristic's Value reaches every linked host that enabled the report, so it is taken
 * only when nobody else could hear it.
 */
import type { SubscriptionKind } from '../virtual/remote_protocol';

/** A host whose link is up, as the routing sees it. */
export interface LinkedHost {
  /** Its address key (upper case, colons). */
  readonly key: string;
  readonly blocked: boolean;
  /** The reports (and the battery level) it has a socket of its own for. */
  readonly sockets: ReadonlySet<SubscriptionKind>;
}

export interface Situation {
  /** Every host whose link is up. */
  readonly hosts: readonly LinkedHost[];
  /** The host that receives the input reports, if any. */
  readonly chosen: string | null;
}

/** Why nothing is sent. */
export type Withheld =
  /** The host is connected but another one receives. */
  | 'not-chosen'
  | 'blocked'
  /** The host has no socket and another host is linked: the Value would reach it too. */
  | 'shared';

export type Route =
  { readonly via: 'socket' } | { readonly via: 'value' } | { readonly via: 'none'; readonly why: Withheld };

const SOCKET: Route = { via: 'socket' };
const VALUE: Route = { via: 'value' };
const none = (why: Withheld): Route => ({ via: 'none', why });

/** An input report for `target`: the chosen host, never a blocked one, never overheard. */
export function routeReport(situation: Situation, kind: SubscriptionKind, target: string): Route {
  const host = situation.hosts.find((candidate) => candidate.key === target);
  if (host === undefined || situation.chosen !== target) return none('not-chosen');
  return host.blocked ? none('blocked') : ownWay(situation, host, kind);
}

/**
 * The battery level for `target`: every host that is not blocked may have it, so the Value is
 * fine while no blocked host is linked.
 */
export function routeBattery(situation: Situation, target: string): Route {
  const host = situation.hosts.find((candidate) => candidate.key === target);
  if (host === undefined) return none('not-chosen');
  if (host.blocked) return none('blocked');
  if (host.sockets.has('battery')) return SOCKET;
  return situation.hosts.every((other) => !other.blocked) ? VALUE : none('shared');
}

/**
 * An all-released report for a host that stops receiving (switched away from, blocked, or
 * leaving at our request): a release is no input, so a blocked host gets it too.
 */
export function routeRelease(situation: Situation, kind: SubscriptionKind, target: string): Route {
  const host = situation.hosts.find((candidate) => candidate.key === target);
  return host === undefined ? none('not-chosen') : ownWay(situation, host, kind);
}

/** The host's own socket, or the Value while it is the only host linked. */
function ownWay(situation: Situation, host: LinkedHost, kind: SubscriptionKind): Route {
  if (host.sockets.has(kind)) return SOCKET;
  return situation.hosts.length === 1 ? VALUE : none('shared');
}
