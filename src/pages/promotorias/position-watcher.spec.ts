import type { PositionResult } from './position';
import { FakePosition } from './position.fake';
import { PositionWatcher } from './position-watcher';

const HERE = { ok: true, latitude: -20.469, longitude: -45.427 } as const;
const DENIED = { ok: false, reason: 'denied' } as const;
const TIMED_OUT = { ok: false, reason: 'timeout' } as const;
const UNAVAILABLE = { ok: false, reason: 'unavailable' } as const;

function started() {
  const port = new FakePosition();
  const watcher = new PositionWatcher(port);
  watcher.start();
  return { port, watcher };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PositionWatcher', () => {
  it('asks once, with the fresh, patient and precise options, and keeps the first position that comes', async () => {
    const { port, watcher } = started();
    const found = vi.fn();
    void watcher.found.then(found);
    expect(port.requests).toEqual([{ maximumAge: 3000, timeout: 5000, enableHighAccuracy: true }]);
    expect(watcher.position()).toBeUndefined();

    await vi.advanceTimersByTimeAsync(5000);
    port.answer(TIMED_OUT);
    await vi.advanceTimersByTimeAsync(0);
    expect(port.requests).toHaveLength(2);
    port.answer(HERE);
    await vi.advanceTimersByTimeAsync(0);
    expect(watcher.position()).toEqual({ latitude: HERE.latitude, longitude: HERE.longitude });
    expect(found).toHaveBeenCalledExactlyOnceWith({ latitude: HERE.latitude, longitude: HERE.longitude });

    await vi.advanceTimersByTimeAsync(120_000);
    expect(port.requests).toHaveLength(2);
    expect(port.mostAtOnce).toBe(1);
  });

  it.each([
    ['the location question left unanswered', [] as PositionResult[]],
    ['a request that times out after its 5 s, and the next left unanswered', [TIMED_OUT]],
  ])('is late after 10 s without a position (%s), and no longer once one comes', async (_case, failures) => {
    const { port, watcher } = started();
    for (const failure of failures) {
      await vi.advanceTimersByTimeAsync(5000);
      port.answer(failure);
    }
    await vi.advanceTimersByTimeAsync(9999 - 5000 * failures.length);
    expect(watcher.late()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(watcher.late()).toBe(true);

    await vi.advanceTimersByTimeAsync(20_000);
    port.answer(HERE);
    await vi.advanceTimersByTimeAsync(0);
    expect(watcher.late()).toBe(false);
    expect(watcher.position()).toEqual({ latitude: HERE.latitude, longitude: HERE.longitude });
  });

  it('is late at once when access to the position is refused, and asks again after the pause', async () => {
    const { port, watcher } = started();
    port.answer(DENIED);
    await vi.advanceTimersByTimeAsync(0);
    expect(watcher.late()).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    port.answer(HERE);
    await vi.advanceTimersByTimeAsync(0);
    expect(watcher.late()).toBe(false);
  });

  it('is never late when the position comes in time', async () => {
    const { port, watcher } = started();
    await vi.advanceTimersByTimeAsync(9000);
    port.answer(HERE);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(watcher.late()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  /** The pause before each new request, while the service keeps answering with `failure` after `answerAfterMs`. */
  async function pausesBetweenRequests(failure: PositionResult, answerAfterMs: number, attempts: number) {
    const { port } = started();
    const pauses: number[] = [];
    for (let attempt = 1; attempt < attempts; attempt++) {
      await vi.advanceTimersByTimeAsync(answerAfterMs);
      port.answer(failure);
      let waited = 0;
      await vi.advanceTimersByTimeAsync(0);
      while (port.requests.length === attempt) {
        await vi.advanceTimersByTimeAsync(100);
        waited += 100;
        if (waited > 120_000) throw new Error('no new request');
      }
      pauses.push(waited);
    }
    expect(port.mostAtOnce).toBe(1);
    return pauses;
  }

  it.each([
    ['access denied at once', DENIED, 0],
    ['access denied after the citizen thought it over', DENIED, 4000],
    ['a failure that comes at once', UNAVAILABLE, 10],
    ['a time-out that comes at once', TIMED_OUT, 10],
  ])('after %s, waits 2 s, then twice as long each time, up to 30 s', async (_case, failure, after) => {
    expect(await pausesBetweenRequests(failure, after, 8)).toEqual([2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000]);
  });

  it.each([
    ['a time-out', TIMED_OUT],
    ['a position not found', UNAVAILABLE],
  ])('after %s that took its time, asks again at once', async (_case, failure) => {
    expect(await pausesBetweenRequests(failure, 5000, 4)).toEqual([0, 0, 0]);
  });

  it('starts the pauses over at 2 s after a failure that took its time', async () => {
    const { port } = started();
    port.answer(DENIED);
    await vi.advanceTimersByTimeAsync(2000);
    port.answer(DENIED);
    await vi.advanceTimersByTimeAsync(4000);
    expect(port.requests).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(5000);
    port.answer(TIMED_OUT);
    await vi.advanceTimersByTimeAsync(0);
    expect(port.requests).toHaveLength(4);
    port.answer(UNAVAILABLE);
    await vi.advanceTimersByTimeAsync(1999);
    expect(port.requests).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(port.requests).toHaveLength(5);
  });

  it('asks nothing more once stopped during a pause, and leaves no timer behind', async () => {
    const { port, watcher } = started();
    port.answer(DENIED);
    await vi.advanceTimersByTimeAsync(1000);
    watcher.stop();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(port.requests).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a failure', TIMED_OUT],
    ['a position', HERE],
  ])('does nothing with %s that arrives after it was stopped', async (_case, result) => {
    const { port, watcher } = started();
    const found = vi.fn();
    void watcher.found.then(found);
    watcher.stop();
    await vi.advanceTimersByTimeAsync(5000);
    port.answer(result);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(port.requests).toHaveLength(1);
    expect(watcher.position()).toBeUndefined();
    expect(found).not.toHaveBeenCalled();
  });
});
