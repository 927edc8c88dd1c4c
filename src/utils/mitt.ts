/**
 * The engine's report about the tunnel, one type on its whole way: decoded from the "onTunnelEvent" call's
 * argument map where it enters, handed on by the bus, read by the tunnel controller. The event, its code
 * and the extra value as sent.
 */
export type TunnelEvent = readonly [event: number, code: number, extra: unknown];

/** The events on the app's bus, by name, with the argument each listener receives. */
export interface BusEvents {
  onTunnelEvent: TunnelEvent;
}

type Listener<T> = (arg: T) => void;

/**
 * The in-process event bus for the engine's events. A name keeps the listeners registered for it until the
 * next `once` for that name replaces them; there is no removal.
 */
export class Mitt<Events = BusEvents> {
  private static _instance: Mitt | undefined;

  private readonly _listeners = new Map<keyof Events, Listener<never>[]>();

  /** The one bus of the app. */
  static get _singleton(): Mitt {
    return (Mitt._instance ??= new Mitt());
  }

  /** Makes `listener` the only listener of `name`; it stays after it has been called. */
  once<K extends keyof Events>(name: K, listener: Listener<Events[K]>): void {
    const listeners = this._listeners.get(name) ?? [];
    listeners.length = 0;
    listeners.push(listener);
    this._listeners.set(name, listeners);
  }

  /** Calls the listeners of `name` with `arg`, the last registered first; a name without listeners is a no-op. */
  emit<K extends keyof Events>(name: K, arg: Events[K]): void {
    const listeners = this._listeners.get(name) as Listener<Events[K]>[] | undefined;
    if (!listeners) return;
    for (const listener of [...listeners].reverse()) listener(arg);
  }
}
