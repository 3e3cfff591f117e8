/*
 * Exercises change notification through a small subclass that updates a field and then notifies.
 * Each case builds its own counters, so versions start at 0 and no listener carries over. Where
 * listeners matter, they log into an array, so one assertion checks both order and count.
 */
import { describe, expect, it } from '@jest/globals';

import { Notifier } from './notifier';

class Counter extends Notifier {
  count = 0;
  increment(): void {
    this.count += 1;
    this.notifyListeners();
  }
}

describe('Notifier', () => {
  it('starts at version 0 and bumps it on every notification', () => {
    const c = new Counter();
    expect(c.version).toBe(0);
    c.increment();
    c.increment();
    expect(c.version).toBe(2);
  });

  it('calls each listener once per notification, in order, until it unsubscribes', () => {
    const c = new Counter();
    const calls: string[] = [];
    const { subscribe } = c; // bound: usable as a plain function
    // Reading the version inside the callback shows that it is bumped before the listeners run:
    // the first call logs 'a1', not 'a0'.
    const offA = subscribe(() => calls.push(`a${c.version}`));
    subscribe(() => calls.push(`b${c.version}`));
    c.increment();
    offA();
    // The second cancel finds nothing to delete and leaves b subscribed.
    offA();
    c.increment();
    expect(calls).toEqual(['a1', 'b1', 'b2']);
  });

  it('counts one listener added twice once, and leaves listeners added during a notification for the next', () => {
    const c = new Counter();
    const calls: string[] = [];
    const listener = () => {
      calls.push('x');
      // Iterating the live set instead of a copy would also reach this new entry and log 'late'.
      c.subscribe(() => calls.push('late'));
    };
    c.subscribe(listener);
    c.subscribe(listener);
    c.increment();
    expect(calls).toEqual(['x']);
  });

  it('keeps instances apart', () => {
    const a = new Counter();
    const b = new Counter();
    const seen: string[] = [];
    a.subscribe(() => seen.push('a'));
    b.subscribe(() => seen.push('b'));
    b.increment();
    expect(seen).toEqual(['b']);
    expect([a.version, b.version]).toEqual([0, 1]);
  });
});
