/*
 * Checks that the proxy looks up its target on each use rather than keeping the first one.
 */
import { forwardingTo } from './forwardingTo';

describe('forwardingTo', () => {
  test('makes nothing before the first use, then goes to whatever object is current', () => {
    let made = 0;
    let current: { name: string; greet(): string } | undefined;
    const make = () => {
      made += 1;
      const name = `service ${made}`;
      return {
        name,
        greet() {
          return `hello from ${this.name}`;
        },
      };
    };
    const stand = forwardingTo(() => (current ??= make()));
    expect(made).toBe(0);
    expect(stand.greet()).toBe('hello from service 1');
    const { greet } = stand;
    // Called without a receiver, `this.name` still resolves because the method was bound to its
    // object when read.
    expect(greet()).toBe('hello from service 1');
    // Emptying the slot makes the next read build service 2; the `in` check then reuses it, so the
    // count stops at two.
    current = undefined;
    expect(stand.name).toBe('service 2');
    expect('greet' in stand).toBe(true);
    expect(made).toBe(2);
  });

  test('spreads and lists as the current object, its methods still bound to it', () => {
    const service = {
      count: 3,
      twice() {
        return this.count * 2;
      },
    };
    const spread = { ...forwardingTo(() => service) };
    expect(Object.keys(spread)).toEqual(['count', 'twice']);
    // The method uses the service's own count, 3 * 2, not the copy's.
    expect(spread.twice()).toBe(6);
    expect(Object.entries(forwardingTo(() => service)).map(([name]) => name)).toEqual(['count', 'twice']);
  });
});
