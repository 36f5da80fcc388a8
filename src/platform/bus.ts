/*
 * Delivers named events to their listeners synchronously, in the order they were added. A name
 * leaves the map with its last listener, and a listener that throws does not keep the others from
 * running.
 */
import type { BusListener, EventBus } from './types';

export function createBus(): EventBus {
  const listeners = new Map<string, BusListener[]>();
  const bus: EventBus = {
    emit(name, payload) {
      // A listener that removes itself or adds others must not change this round.
      for (const fn of [...(listeners.get(name) ?? [])]) {
        try {
          fn(payload);
        } catch (err) {
          console.error(`listener of "${name}" failed`, err);
        }
      }
    },
    on(name, fn) {
      listeners.set(name, [...(listeners.get(name) ?? []), fn]);
    },
    once(name, fn) {
      const wrap: BusListener = (p) => {
        // Removed before the call, so an emit of the same name from inside `fn` cannot run it
        // twice.
        bus.off(name, wrap);
        fn(p);
      };
      bus.on(name, wrap);
    },
    off(name, fn) {
      if (!fn) {
        listeners.delete(name);
        return;
      }
      const left = (listeners.get(name) ?? []).filter((f) => f !== fn);
      if (left.length) listeners.set(name, left);
      else listeners.delete(name);
    },
  };
  return bus;
}
