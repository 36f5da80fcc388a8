/*
 * Table test of mayRegisterWorker: https depends on the secure-context flag alone, plain http
 * passes only for a loopback host, and the file scheme is refused.
 */
import { describe, expect, it } from 'vitest';
import { mayRegisterWorker } from './serviceWorker';

describe('where the app registers its worker', () => {
  it.each([
    ['https://mall.example.com/', true, true],
    ['https://mall.example.com/', false, false],
    ['http://127.0.0.1:8080/', true, true],
    ['http://127.8.0.1/', true, true],
    ['http://localhost:5173/', true, true],
    ['http://[::1]:8080/', true, true],
    ['http://192.168.1.20:8080/', false, false],
    ['http://mall.example.com/', false, false],
    ['http://localhost.example.com/', false, false],
    ['file:///index.html', false, false],
  ])('%s (secure context %s): %s', (url, secure, expected) => {
    // The host must match whole: localhost passes, localhost.example.com does not.
    expect(mayRegisterWorker(new URL(url), secure)).toBe(expected);
  });
});
