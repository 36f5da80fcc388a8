export type TickCallback<K> = (seconds: number, key: K) => void;
export type FinishCallback<K> = (key: K) => void;

/** Counts whole seconds down: a tick for each second left, then one finish. */
export class CountDown<K = unknown> {
  second: number;
  callback: TickCallback<K>;
  finish: FinishCallback<K> | undefined;
  key: K;
  isStop = false;
  intervalId: ReturnType<typeof setTimeout> | undefined = undefined;

  constructor(
    second: number,
    callback: TickCallback<K>,
    finish?: FinishCallback<K>,
    autostart = true,
    key?: K,
  ) {
    this.second = second;
    this.callback = callback;
    this.finish = finish;
    this.key = key as K;
    if (autostart) this.start();
  }

  start(): void {
    // A second start while running restarts the one chain instead of adding another.
    clearTimeout(this.intervalId);
    this.isStop = false;
    this.countDown();
  }

  stop(): void {
    if (this.isStop) return;
    clearTimeout(this.intervalId);
    this.intervalId = undefined;
    this.isStop = true;
  }

  countDown(): void {
    if (this.isStop) return;
    if (this.second > 0) {
      const left = this.second;
      // Scheduled before the tick so that a tick handler calling stop() cancels it.
      this.intervalId = setTimeout(() => this.countDown(), 1000);
      this.second -= 1;
      this.callback(left, this.key);
    } else {
      this.intervalId = undefined;
      this.finish?.(this.key);
    }
  }
}
