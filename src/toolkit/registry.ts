// Any class, whatever its constructor takes.
type ControllerClass<T> = abstract new (...args: never[]) => T;

const controllers = new Map<ControllerClass<unknown>, unknown>();

/** The controller registry: one instance per controller class, put once, found by every screen. */
export const registry = {
  put<T>(type: ControllerClass<T>, instance: T): T {
    controllers.set(type, instance);
    return instance;
  },

  find<T>(type: ControllerClass<T>): T {
    if (!controllers.has(type)) throw new Error(`${type.name} is not registered`);
    return controllers.get(type) as T;
  },

  /** Empties the registry between tests. */
  clear(): void {
    controllers.clear();
  },
};
