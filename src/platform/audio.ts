// The phone's audio recorder and audio player on the browser's MediaRecorder and Audio.
import type { AudioPlayer, AudioRecorder, Recording, RecorderFailure } from './types';

/**
 * Recording formats by preference, with the file extension the storage keys them by. AAC in MP4
 * plays on every phone browser; Opus in WebM (Chrome, Firefox) plays in Safari 17 and later.
 */
export const RECORDING_FORMATS: readonly { mimeType: string; ext: string }[] = [
  { mimeType: 'audio/mp4;codecs=mp4a.40.2', ext: '.m4a' },
  { mimeType: 'audio/mp4', ext: '.m4a' },
  { mimeType: 'audio/webm;codecs=opus', ext: '.weba' },
  { mimeType: 'audio/webm', ext: '.weba' },
  { mimeType: 'audio/ogg;codecs=opus', ext: '.ogg' },
];

/** The first format the browser records, or none. */
export function recordingFormat(
  isTypeSupported: (type: string) => boolean,
): { mimeType: string; ext: string } | undefined {
  // The search stops at the first match, so the order of the list is the preference. A check that
  // throws only rules out its own format, and the next one is tried.
  return RECORDING_FORMATS.find((f) => {
    try {
      return isTypeSupported(f.mimeType);
    } catch {
      return false;
    }
  });
}

function failureOf(err: unknown): RecorderFailure {
  // Only a refused permission or a security block counts as "denied". Other errors, such as a
  // missing microphone, and thrown values that are not errors end as "unavailable".
  const name = err instanceof Error || err instanceof DOMException ? err.name : '';
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable';
}

type Listeners<T extends unknown[]> = ((...args: T) => void)[];

function emit<T extends unknown[]>(list: Listeners<T>, ...args: T): void {
  // The round runs over a copy, so a listener added meanwhile is first called by the next emit.
  // One that throws is logged and the rest still run.
  for (const fn of [...list]) {
    try {
      fn(...args);
    } catch (err) {
      console.error('platform/audio: listener failed', err);
    }
  }
}

/**
 * `starting` covers the wait for the microphone, and `recorder` is set from then until release().
 * Both stop() and the time limit only ask the MediaRecorder to stop; its onstop event then runs
 * finish(), which builds the file and tells the listeners.
 */
export function createAudioRecorder(): AudioRecorder {
  const starts: Listeners<[]> = [];
  const stops: Listeners<[Recording | undefined]> = [];
  const errors: Listeners<[RecorderFailure]> = [];
  let recorder: MediaRecorder | undefined;
  let stream: MediaStream | undefined;
  let chunks: Blob[] = [];
  let startedAt = 0;
  let limit: ReturnType<typeof setTimeout> | undefined;
  // A stop asked for while the microphone is still being opened ends the recording as soon as it starts.
  let starting = false;
  let stopWanted = false;

  const release = () => {
    // Stopping the tracks is what turns the microphone off. Clearing `recorder` is what lets the
    // next start() through.
    if (limit !== undefined) clearTimeout(limit);
    limit = undefined;
    stream?.getTracks().forEach((t) => t.stop());
    stream = undefined;
    recorder = undefined;
  };

  const finish = (ext: string, type: string) => {
    const durationMs = Date.now() - startedAt;
    const blob = new Blob(chunks, { type });
    chunks = [];
    // Released before the listeners are told, so one that calls start() from onStop is not turned
    // away as still recording.
    release();
    // Nothing was captured: the stop is still reported, but without a recording.
    if (blob.size === 0) return emit(stops, undefined);
    const name = 'voice' + ext;
    const file = new File([blob], name, { type });
    // A blob URL carries no file name, so it is added as a fragment, for example "#voice.m4a"; the
    // fragment plays no part in finding the blob.
    emit(stops, { path: `${URL.createObjectURL(file)}#${name}`, durationMs, size: blob.size });
  };

  return {
    start({ maxDurationMs }) {
      // A second start() while the microphone is opening or recording is ignored without an error.
      if (recorder || starting) return;
      const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
      const format =
        typeof MediaRecorder === 'undefined'
          ? undefined
          : recordingFormat((t) => MediaRecorder.isTypeSupported(t));
      if (!devices?.getUserMedia || !format) {
        // Queued so that the caller hears of the failure after start() has returned, as it does
        // when getUserMedia refuses.
        queueMicrotask(() => emit(errors, 'unavailable'));
        return;
      }
      starting = true;
      stopWanted = false;
      devices.getUserMedia({ audio: true }).then(
        (s) => {
          starting = false;
          stream = s;
          try {
            recorder = new MediaRecorder(s, { mimeType: format.mimeType });
          } catch {
            // The microphone is already open here, so it has to be let go before the failure is
            // reported.
            release();
            emit(errors, 'unavailable');
            return;
          }
          chunks = [];
          const type = recorder.mimeType || format.mimeType;
          recorder.ondataavailable = (e) => {
            if (e.data.size) chunks.push(e.data);
          };
          // The codec part is cut off for the file's type: "audio/webm;codecs=opus" becomes
          // "audio/webm".
          recorder.onstop = () => finish(format.ext, type.split(';')[0]);
          // Started without a time slice, so the data is normally handed over when the recorder
          // stops, before onstop runs.
          recorder.start();
          startedAt = Date.now();
          limit = setTimeout(() => recorder?.state === 'recording' && recorder.stop(), maxDurationMs);
          emit(starts);
          // Checked after the start listeners have run, so that they hear of the start before the
          // stop.
          if (stopWanted) recorder.stop();
        },
        (err: unknown) => {
          starting = false;
          emit(errors, failureOf(err));
        },
      );
    },
    stop() {
      // There is no recorder to stop yet; the wish is kept until the microphone has opened.
      if (starting) {
        stopWanted = true;
        return;
      }
      if (recorder?.state === 'recording') recorder.stop();
    },
    onStart: (fn) => void starts.push(fn),
    onStop: (fn) => void stops.push(fn),
    onError: (fn) => void errors.push(fn),
  };
}

/** One player over an Audio object that belongs to no screen; `destroy` lets it go. */
export function createAudioPlayer(): AudioPlayer {
  const audio = new Audio();
  audio.preload = 'auto';
  const on = {
    play: [] as Listeners<[]>,
    pause: [] as Listeners<[]>,
    stop: [] as Listeners<[]>,
    ended: [] as Listeners<[]>,
    error: [] as Listeners<[string]>,
    waiting: [] as Listeners<[]>,
    canplay: [] as Listeners<[]>,
  };
  // A pause that stop() caused is reported as the stop.
  let stopping = false;
  // Once set, guarded listeners stay silent, including for events that destroy() itself causes.
  let destroyed = false;
  const guard =
    <T extends unknown[]>(fn: (...args: T) => void) =>
    (...args: T) => {
      if (!destroyed) fn(...args);
    };
  audio.addEventListener(
    'playing',
    guard(() => emit(on.play)),
  );
  audio.addEventListener(
    'pause',
    guard(() => {
      // At the natural end the browser fires "pause" before "ended"; only the latter is passed on.
      if (audio.ended) return;
      if (stopping) {
        stopping = false;
        emit(on.stop);
      } else emit(on.pause);
    }),
  );
  audio.addEventListener(
    'ended',
    guard(() => emit(on.ended)),
  );
  audio.addEventListener(
    'waiting',
    guard(() => emit(on.waiting)),
  );
  audio.addEventListener(
    'canplay',
    guard(() => emit(on.canplay)),
  );
  // The browser's message may be empty, in which case listeners get a fixed text.
  audio.addEventListener(
    'error',
    guard(() => emit(on.error, audio.error?.message || '无法播放该语音')),
  );

  return {
    get src() {
      return audio.currentSrc || audio.src;
    },
    set src(value: string) {
      audio.src = value;
    },
    play() {
      // Old browsers return nothing from play(), hence the optional call on its result.
      audio.play()?.catch((err: unknown) => {
        // A play() cut short by pause() or a new source is no failure.
        if (destroyed || (err instanceof DOMException && err.name === 'AbortError')) return;
        emit(on.error, err instanceof Error ? err.message : String(err));
      });
    },
    pause() {
      audio.pause();
    },
    stop() {
      // An element that is already paused fires no "pause" event, so the stop has to be reported
      // from here, after the call has returned.
      if (audio.paused) {
        queueMicrotask(guard(() => emit(on.stop)));
        return;
      }
      // The "pause" event arrives after this method has gone on, and its handler reads the flag to
      // tell a stop from a pause.
      stopping = true;
      audio.pause();
      audio.currentTime = 0;
    },
    destroy() {
      // Set before the pause and the unloading so that their events reach no listener. Removing
      // the source and calling load() makes the element drop its media.
      destroyed = true;
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
    onPlay: (fn) => void on.play.push(fn),
    onPause: (fn) => void on.pause.push(fn),
    onStop: (fn) => void on.stop.push(fn),
    onEnded: (fn) => void on.ended.push(fn),
    onError: (fn) => void on.error.push(fn),
    onWaiting: (fn) => void on.waiting.push(fn),
    onCanplay: (fn) => void on.canplay.push(fn),
  };
}
