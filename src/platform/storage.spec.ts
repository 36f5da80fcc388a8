/*
 * Checks that the store keeps JSON values in localStorage and answers undefined for what it cannot
 * read back, and that the bus keeps its rules for adding, removing and failing listeners.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createBus } from './bus';
import { createStorage } from './storage';

beforeEach(() => localStorage.clear());

describe('storage', () => {
  it.each([
    ['object', { UserId: 7, NickName: '小明', tags: [1, 2] }],
    ['text', 'abc'],
    ['number', 0],
    ['empty text', ''],
    ['false', false],
  ])('keeps a %s as JSON across instances', (_name, value) => {
    // One instance writes and another reads, so the value must come from localStorage. The falsy
    // rows guard against taking 0, false or empty text for a missing value.
    createStorage().set('k', value);
    expect(createStorage().get('k')).toEqual(value);
  });

  it('gives undefined for a missing, removed or unreadable value', () => {
    const s = createStorage();
    expect(s.get('none')).toBeUndefined();
    s.set('k', 1);
    s.remove('k');
    expect(s.get('k')).toBeUndefined();
    // Written past the store, since set would have turned it into valid JSON.
    localStorage.setItem('broken', '{not json');
    expect(s.get('broken')).toBeUndefined();
  });
});

describe('event bus', () => {
  it('delivers to listeners, once only once, off by function or by name', () => {
    const bus = createBus();
    const got: string[] = [];
    const a = (p?: unknown) => got.push(`a${String(p)}`);
    bus.on('addressCheck', a);
    bus.on('addressCheck', (p) => got.push(`b${String(p)}`));
    bus.once('addressCheck', (p) => got.push(`once${String(p)}`));
    bus.emit('addressCheck', 1);
    bus.off('addressCheck', a);
    bus.emit('addressCheck', 2);
    bus.off('addressCheck');
    bus.emit('addressCheck', 3);
    // The first emit reaches all three listeners. The once listener is then spent and the first
    // one removed, so the second emit reaches one, and after the off by name the third reaches
    // none.
    expect(got).toEqual(['a1', 'b1', 'once1', 'b2']);
  });

  it('keeps delivering when a listener throws', () => {
    const bus = createBus();
    const got: number[] = [];
    const quiet = console.error;
    // Muted while the listener throws, and put back before the expect.
    console.error = () => {};
    bus.on('x', () => {
      throw new Error('boom');
    });
    bus.on('x', () => got.push(1));
    bus.emit('x');
    console.error = quiet;
    expect(got).toEqual([1]);
  });
});
