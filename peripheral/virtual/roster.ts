/** The remote devices within reach of the virtual radio. */

/** How a device answers a connection request from the phone. */
export type DeviceAnswer =
  /** Connects, pairs and then acts on the reports, like the main remote. */
  | 'accept'
  /** Connects, then refuses to pair. */
  | 'refuse'
  /** Never answers (out of range, or switched off). */
  | 'silent';

export interface RosterEntry {
  readonly address: string;
  /** May be empty: some devices announce no name. */
  readonly name: string;
  readonly answer: DeviceAnswer;
  /** Milliseconds after a scan starts until the device is first seen. */
  readonly seenAfterMs: number;
  /** Connects by itself shortly after the phone starts advertising (when auto-pair is on). */
  readonly pairsOnItsOwn: boolean;
}

/** The main remote: the computer whose screen the remote page shows. */
export const MAIN_REMOTE: RosterEntry = {
  address: '5A:1D:E0:4C:7B:21',
  name: 'Virtual Desktop',
  answer: 'accept',
  seenAfterMs: 400,
  pairsOnItsOwn: true,
};

export const LIVING_ROOM_TV: RosterEntry = {
  address: '6E:38:C2:91:0D:5F',
  name: 'Living Room TV',
  answer: 'accept',
  seenAfterMs: 900,
  pairsOnItsOwn: false,
};

export const OFFICE_LAPTOP: RosterEntry = {
  address: '72:B4:19:E6:3A:C8',
  name: 'Office Laptop',
  answer: 'refuse',
  seenAfterMs: 1500,
  pairsOnItsOwn: false,
};

export const UNNAMED_DEVICE: RosterEntry = {
  address: '4C:E7:55:0B:92:16',
  name: '',
  answer: 'silent',
  seenAfterMs: 2200,
  pairsOnItsOwn: false,
};

export const ROSTER: readonly RosterEntry[] = [MAIN_REMOTE, LIVING_ROOM_TV, OFFICE_LAPTOP, UNNAMED_DEVICE];
