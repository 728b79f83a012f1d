/*
 * Pins down how a `fire` behaves when its listeners change while it runs. The emitter walks a copy
 * of its listener set, so a subscription or release made by a listener counts from the next `fire`
 * on.
 */
import { describe, expect, it } from 'vitest';
import { Emitter } from './index';

describe('Emitter', () => {
  it('calls the listeners subscribed when a fire begins, each once, until disposed', () => {
    const emitter = new Emitter<number>();
    const seen: string[] = [];
    const late = (value: number) => seen.push(`late ${value}`);
    const first = (value: number) => {
      seen.push(`first ${value}`);
      // Subscribed during a fire: heard from the next fire on.
      emitter.event(late);
    };
    const offFirst = emitter.event(first);
    // The set holds `first` once, so a single release is enough to silence both subscriptions.
    emitter.event(first);
    emitter.fire(1);
    offFirst();
    offFirst();
    emitter.fire(2);
    expect(seen).toEqual(['first 1', 'late 2']);
    expect(emitter.hasListeners).toBe(true);
    emitter.dispose();
    emitter.fire(3);
    expect(seen).toEqual(['first 1', 'late 2']);
    expect(emitter.hasListeners).toBe(false);
  });

  it('lets a listener unsubscribe another during a fire without skipping the rest', () => {
    const emitter = new Emitter();
    const seen: string[] = [];
    // A placeholder, since the first listener refers to `offB` before `b` is subscribed.
    let offB: () => void = () => undefined;
    emitter.event(() => {
      seen.push('a');
      offB();
    });
    offB = emitter.event(() => seen.push('b'));
    emitter.event(() => seen.push('c'));
    emitter.fire();
    emitter.fire();
    expect(seen).toEqual(['a', 'b', 'c', 'a', 'c']);
  });
});
