/**
 * An object that stands for `current()` and makes nothing before its first use: each property read
 * goes to the object `current` gives at that moment, its methods bound to it; listing or spreading it
 * lists that object's own members. For the app's one-of-a-kind services, made from the settings on
 * first use.
 */
export function forwardingTo<T extends object>(current: () => T): T {
  return new Proxy({} as T, {
    get(_stand, key) {
      const target = current();
      const value: unknown = Reflect.get(target, key);
      return typeof value === 'function' ? value.bind(target) : value;
    },
    has: (_stand, key) => key in current(),
    ownKeys: () => Reflect.ownKeys(current()),
    getOwnPropertyDescriptor(_stand, key) {
      const target = current();
      if (!Object.prototype.hasOwnProperty.call(target, key)) return undefined;
      const value: unknown = Reflect.get(target, key);
      return {
        value: typeof value === 'function' ? value.bind(target) : value,
        enumerable: Object.prototype.propertyIsEnumerable.call(target, key),
        configurable: true,
        writable: false,
      };
    },
  });
}
