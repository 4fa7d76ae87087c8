/**
 * Our pairing agent: NoInputNoOutput, so hosts pair with Just Works. It accepts every request
 * and tells the backend which device is pairing.
 */
import { DbusError, type DbusReply } from './dbus';
import { EMPTY_REPLY, ObjectTree, type ServedInterface } from './object_tree';

export const AGENT = 'org.bluez.Agent1';
export const AGENT_PATH = '/org/glidepad/agent';
export const AGENT_CAPABILITY = 'NoInputNoOutput';

export class PairingAgent implements ServedInterface {
  readonly name = AGENT;
  readonly tree = new ObjectTree(AGENT_PATH, false);

  /** `pairing` gets the BlueZ object path of the device that asks. */
  constructor(private readonly pairing: (devicePath: string) => void) {
    this.tree.add({ path: AGENT_PATH, interfaces: [this] });
  }

  properties() {
    return {};
  }

  call(member: string, body: readonly unknown[]): Promise<DbusReply> | null {
    const device = typeof body[0] === 'string' ? body[0] : '';
    switch (member) {
      case 'Release':
      case 'Cancel':
        return Promise.resolve(EMPTY_REPLY);
      case 'RequestConfirmation':
      case 'RequestAuthorization':
      case 'DisplayPasskey':
      case 'DisplayPinCode':
        this.pairing(device);
        return Promise.resolve(EMPTY_REPLY);
      case 'AuthorizeService':
        return Promise.resolve(EMPTY_REPLY);
      case 'RequestPinCode':
        this.pairing(device);
        return Promise.resolve({ signature: 's', body: ['0000'] });
      case 'RequestPasskey':
        this.pairing(device);
        return Promise.resolve({ signature: 'u', body: [0] });
      default:
        return Promise.reject(new DbusError('org.bluez.Error.Rejected', `unexpected agent call ${member}`));
    }
  }
}
