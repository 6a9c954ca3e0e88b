// One permanent instance per controller type, found by its class from anywhere.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Class<T> = abstract new (...args: any[]) => T;

const instances = new Map<Class<unknown>, unknown>();

/** Registers the process-wide instance of its class; a second instance of the same class is refused. */
export function register<T extends object>(instance: T): T {
  const type = instance.constructor as Class<T>;
  if (instances.has(type)) throw new Error(`${type.name} is already registered`);
  instances.set(type, instance);
  return instance;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Constructible<T> = new (...args: any[]) => T;

/**
 * The process-wide instance of a class. Controllers of screens that load on demand are not registered at
 * start (their code stays out of the first path): the first lookup creates their one instance.
 */
export function find<T>(type: Class<T>): T {
  let instance = instances.get(type);
  if (!instance) {
    instance = new (type as Constructible<T>)();
    instances.set(type, instance);
  }
  return instance as T;
}

/** Tests start every case from an empty registry. */
export function clearRegistry(): void {
  instances.clear();
}
