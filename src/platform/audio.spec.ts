/*
 * Checks that the chosen format follows the recorder's own order of preference, and that a
 * recorder in an environment without recording support fails through its error listener instead of
 * throwing from start().
 */
import { describe, expect, it } from 'vitest';
import { createAudioRecorder, recordingFormat } from './audio';
import type { RecorderFailure } from './types';

describe('recording format', () => {
  it.each([
    [
      'a browser that records AAC in MP4 (Safari, newer Chrome)',
      ['audio/mp4;codecs=mp4a.40.2', 'audio/webm'],
      '.m4a',
    ],
    [
      'one that records only Opus in WebM (older Chrome, Firefox)',
      ['audio/webm;codecs=opus', 'audio/webm'],
      '.weba',
    ],
    ['one that records only Ogg', ['audio/ogg;codecs=opus'], '.ogg'],
  ])('%s records %s', (_name, supported, ext) => {
    expect(recordingFormat((t) => supported.includes(t))?.ext).toBe(ext);
  });

  it('is none when nothing can be recorded, or the check itself fails', () => {
    expect(recordingFormat(() => false)).toBeUndefined();
    // A check that throws counts as "not supported" for every format, so the search ends empty
    // rather than failing.
    expect(
      recordingFormat(() => {
        throw new Error('no');
      }),
    ).toBeUndefined();
  });
});

describe('recorder', () => {
  it('reports "unavailable" where the browser cannot record', async () => {
    const failures: RecorderFailure[] = [];
    const r = createAudioRecorder();
    r.onError((f) => failures.push(f));
    r.start({ maxDurationMs: 60000 });
    // The failure is queued as a microtask and arrives only after start() has returned; awaiting
    // one resolved promise lets it run.
    await Promise.resolve();
    expect(failures).toEqual(['unavailable']);
  });
});
