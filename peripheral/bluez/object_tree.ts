/**
 * Objects this process serves on the bus: the GATT application (an ObjectManager root), the
 * advertisement and the agent. Answers GetManagedObjects, the Properties interface, a minimal
 * Introspect, and hands every other call to the interface that owns it.
 */
import { type CallHandler, DbusError, type DbusMessage, type DbusReply, type DbusVariant } from './dbus';

export const OBJECT_MANAGER = 'org.freedesktop.DBus.ObjectManager';
export const PROPERTIES = 'org.freedesktop.DBus.Properties';
const INTROSPECTABLE = 'org.freedesktop.DBus.Introspectable';

/** One interface of a served object. */
export interface ServedInterface {
  readonly name: string;
  /** The current values of its properties. */
  properties(): Record<string, DbusVariant>;
  /** Answers one of its methods; null when it has no such method. */
  call?(member: string, body: readonly unknown[], message: DbusMessage): Promise<DbusReply> | null;
}

export interface ServedObject {
  readonly path: string;
  readonly interfaces: readonly ServedInterface[];
}

/** `a{oa{sa{sv}}}`: path to interface to property to value. */
export type ManagedObjects = Record<string, Record<string, Record<string, DbusVariant>>>;

export const EMPTY_REPLY: DbusReply = { signature: '', body: [] };

export class ObjectTree {
  private readonly objects = new Map<string, ServedObject>();

  /** `root` answers GetManagedObjects for every object below it, when `manager` is set. */
  constructor(
    readonly root: string,
    private readonly manager = true,
  ) {}

  add(object: ServedObject): void {
    this.objects.set(object.path, object);
  }

  get(path: string): ServedObject | undefined {
    return this.objects.get(path);
  }

  paths(): string[] {
    return [...this.objects.keys()];
  }

  managedObjects(): ManagedObjects {
    const result: ManagedObjects = {};
    for (const object of this.objects.values()) {
      if (object.path === this.root) continue;
      const interfaces: Record<string, Record<string, DbusVariant>> = {};
      for (const served of object.interfaces) interfaces[served.name] = served.properties();
      result[object.path] = interfaces;
    }
    return result;
  }

  /** The call handler for the bus; null for paths outside this tree. */
  readonly handle: CallHandler = (call) => {
    if (call.path !== this.root && !this.objects.has(call.path)) return null;
    try {
      return this.dispatch(call);
    } catch (error) {
      return Promise.reject(error);
    }
  };

  private dispatch(call: DbusMessage): Promise<DbusReply> {
    if (call.interface === OBJECT_MANAGER && call.member === 'GetManagedObjects' && this.manager) {
      if (call.path !== this.root) throw unknownMethod(call);
      return Promise.resolve({ signature: 'a{oa{sa{sv}}}', body: [this.managedObjects()] });
    }
    if (call.interface === INTROSPECTABLE && call.member === 'Introspect') {
      return Promise.resolve({ signature: 's', body: [this.introspect(call.path)] });
    }
    const object = this.objects.get(call.path);
    if (object === undefined) throw unknownMethod(call);
    if (call.interface === PROPERTIES) return this.properties(object, call);
    for (const served of object.interfaces) {
      if (call.interface !== '' && served.name !== call.interface) continue;
      const reply = served.call?.(call.member, call.body, call) ?? null;
      if (reply !== null) return reply;
    }
    throw unknownMethod(call);
  }

  private properties(object: ServedObject, call: DbusMessage): Promise<DbusReply> {
    const [ifaceName, property] = call.body;
    const served = object.interfaces.find((candidate) => candidate.name === ifaceName);
    if (served === undefined) {
      throw new DbusError('org.freedesktop.DBus.Error.UnknownInterface', `no interface ${String(ifaceName)}`);
    }
    if (call.member === 'GetAll') return Promise.resolve({ signature: 'a{sv}', body: [served.properties()] });
    if (call.member === 'Get') {
      const value = served.properties()[String(property)];
      if (value === undefined) {
        throw new DbusError('org.freedesktop.DBus.Error.UnknownProperty', `no property ${String(property)}`);
      }
      return Promise.resolve({ signature: 'v', body: [value] });
    }
    throw new DbusError('org.freedesktop.DBus.Error.PropertyReadOnly', 'properties are read-only');
  }

  private introspect(path: string): string {
    const prefix = path === '/' ? '/' : `${path}/`;
    const children = new Set<string>();
    for (const candidate of this.objects.keys()) {
      if (!candidate.startsWith(prefix)) continue;
      children.add(candidate.slice(prefix.length).split('/')[0]);
    }
    const object = this.objects.get(path);
    const interfaces = [
      ...(path === this.root && this.manager ? [OBJECT_MANAGER] : []),
      ...(object?.interfaces.map((served) => served.name) ?? []),
    ];
    return [
      '<node>',
      ...interfaces.map((name) => `  <interface name="${name}"/>`),
      ...[...children].map((name) => `  <node name="${name}"/>`),
      '</node>',
    ].join('\n');
  }
}

function unknownMethod(call: DbusMessage): DbusError {
  return new DbusError(
    'org.freedesktop.DBus.Error.UnknownMethod',
    `no method ${call.interface}.${call.member} at ${call.path}`,
  );
}
