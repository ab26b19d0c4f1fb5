/**
 * A room session: everything one room start binds and starts. Every listener takes the
 * session's abort signal and every timer is registered here, so ending the session removes
 * all of them at once and a restart never doubles a handler or leaves a timer running.
 */

export type TimerHandle = number;

export interface RoomSession {
  /** Pass to every addEventListener of the session. */
  readonly signal: AbortSignal;
  readonly ended: boolean;
  /** Runs tick every intervalMs until stopped or the session ends. */
  every(intervalMs: number, tick: () => void): TimerHandle;
  /** Runs once after delayMs unless stopped or the session ends first. */
  after(delayMs: number, run: () => void): TimerHandle;
  stop(handle: TimerHandle | undefined): void;
  /** Aborts every listener and stops every timer of the session. */
  end(): void;
}

export function startSession(): RoomSession {
  const controller = new AbortController();
  const intervals = new Set<TimerHandle>();
  const timeouts = new Set<TimerHandle>();
  const session: RoomSession = {
    signal: controller.signal,
    get ended() {
      return controller.signal.aborted;
    },
    every(intervalMs, tick) {
      if (controller.signal.aborted) return -1;
      const handle = setInterval(tick, intervalMs) as unknown as TimerHandle;
      intervals.add(handle);
      return handle;
    },
    after(delayMs, run) {
      if (controller.signal.aborted) return -1;
      const handle = setTimeout(() => {
        timeouts.delete(handle);
        run();
      }, delayMs) as unknown as TimerHandle;
      timeouts.add(handle);
      return handle;
    },
    stop(handle) {
      if (handle === undefined) return;
      if (intervals.delete(handle)) clearInterval(handle);
      if (timeouts.delete(handle)) clearTimeout(handle);
    },
    end() {
      for (const handle of intervals) clearInterval(handle);
      for (const handle of timeouts) clearTimeout(handle);
      intervals.clear();
      timeouts.clear();
      controller.abort();
    },
  };
  return session;
}
