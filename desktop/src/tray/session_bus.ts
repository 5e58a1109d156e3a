// The user's session bus, through dbus-next, and the few plain calls the tray and the
// notifications make on it.
import { Message, sessionBus, type MessageBus } from '@jellybrick/dbus-next';

/** A connection to the session bus, or null when the session has none. */
export async function openSessionBus(env: NodeJS.ProcessEnv = process.env): Promise<MessageBus | null> {
  const address = env.DBUS_SESSION_BUS_ADDRESS;
  if (!address) return null;
  const bus = sessionBus({ busAddress: address });
  // A bus that goes away later must not crash the host; its users see calls fail.
  // (dbus-next emits "error" on the bus without declaring it in its event types.)
  (bus as unknown as NodeJS.EventEmitter).on('error', (error: unknown) =>
    console.warn(`session bus: ${String(error)}`),
  );
  try {
    await call(bus, 'org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus', 'GetId');
    return bus;
  } catch (error) {
    console.warn(`no session bus at ${address}: ${String(error)}`);
    bus.disconnect();
    return null;
  }
}

/** One method call; resolves with the reply's body. */
export async function call(
  bus: MessageBus,
  destination: string,
  path: string,
  iface: string,
  member: string,
  signature = '',
  body: unknown[] = [],
): Promise<unknown[]> {
  const reply = await bus.call(new Message({ destination, path, interface: iface, member, signature, body }));
  return reply?.body ?? [];
}

export async function nameHasOwner(bus: MessageBus, name: string): Promise<boolean> {
  const [owned] = await call(
    bus,
    'org.freedesktop.DBus',
    '/org/freedesktop/DBus',
    'org.freedesktop.DBus',
    'NameHasOwner',
    's',
    [name],
  );
  return owned === true;
}

/** Calls `onChange(hasOwner)` whenever the owner of `name` comes or goes. */
export async function watchName(
  bus: MessageBus,
  name: string,
  onChange: (hasOwner: boolean) => void,
): Promise<void> {
  const rule = `type='signal',sender='org.freedesktop.DBus',interface='org.freedesktop.DBus',member='NameOwnerChanged',arg0='${name}'`;
  await call(bus, 'org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus', 'AddMatch', 's', [
    rule,
  ]);
  bus.on('message', (message: Message) => {
    if (message.member !== 'NameOwnerChanged' || message.interface !== 'org.freedesktop.DBus') return;
    const [changed, , owner] = message.body as string[];
    if (changed === name) onChange(owner !== '');
  });
}

/**
 * dbus-next's Interface constructor sets $properties, $methods and $signals on the instance, which
 * hides what configureMembers put on the class's prototype: drop those empty own fields.
 */
export function useConfiguredMembers(iface: object): void {
  for (const key of ['$properties', '$methods', '$signals']) {
    if (Object.hasOwn(iface, key) && (iface as Record<string, unknown>)[key] === undefined)
      delete (iface as Record<string, unknown>)[key];
  }
}
