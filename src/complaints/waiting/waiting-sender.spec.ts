import type { ComplaintAnswer } from '../../services/service-types';
import { type FailureToJudge, LONGEST_PAUSE_MS, judgeFailure } from '../../services/answer-judgement';
import type { ComplaintDelivery, DeliveryOutcome, PhotoNotStored } from '../complaint-delivery';
import { newComplaint } from '../complaint';
import {
  KEPT_FORMAT,
  type KeptReceipt,
  type NewReceipt,
  type NewWaitingComplaint,
  type WaitingComplaint,
} from './kept-record';
import { type Clock, WaitingSender, pauseAfter } from './waiting-sender';
import type { KeptOnPhone, WaitingStore } from './waiting-store';

const ANSWER: ComplaintAnswer = { codigo: 'c-1', id: 41, numeroPrototolo: '2026/000041-7' };

/** The phone's clock and the monotonic one; timers run on the monotonic one, as the browser's do. */
class FakeClock implements Clock {
  time = 1_000_000;
  private ticks = 0;
  private timers: { at: number; run: () => void }[] = [];

  now(): number {
    return this.time;
  }
  monotonic(): number {
    return this.ticks;
  }
  setTimeout(run: () => void, ms: number): unknown {
    const timer = { at: this.ticks + ms, run };
    this.timers.push(timer);
    return timer;
  }
  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((timer) => timer !== handle);
  }
  /** When the next timer is due, in ms from now; undefined when none is set. */
  nextIn(): number | undefined {
    const next = Math.min(...this.timers.map((timer) => timer.at));
    return Number.isFinite(next) ? next - this.ticks : undefined;
  }
  /** Time passes while the app runs: both clocks move, and the timers due run. */
  async advance(ms: number): Promise<void> {
    this.time += ms;
    this.ticks += ms;
    const due = this.timers.filter((timer) => timer.at <= this.ticks);
    this.timers = this.timers.filter((timer) => timer.at > this.ticks);
    due.forEach((timer) => timer.run());
    await settle();
  }
  /** The app was ended: its timers went with it. */
  end(): void {
    this.timers = [];
  }
  /** The citizen or the network sets the phone's clock: only it moves. */
  setBy(ms: number): void {
    this.time += ms;
  }
}

class FakeStore implements WaitingStore {
  kept: WaitingComplaint[] = [];
  receipts: KeptReceipt[] = [];
  private nextId = 1;

  async list(): Promise<KeptOnPhone> {
    // Unordered on purpose: the order is the sender's to keep.
    return { complaints: [...this.kept].reverse(), receipts: [...this.receipts], unreadable: [], newer: [] };
  }
  async add(complaint: NewWaitingComplaint): Promise<WaitingComplaint> {
    const kept = { version: KEPT_FORMAT, kind: 'complaint' as const, ...complaint, id: this.nextId++ };
    this.kept.push(kept);
    return kept;
  }
  async put(complaint: WaitingComplaint): Promise<void> {
    this.kept = this.kept.map((kept) => (kept.id === complaint.id ? complaint : kept));
  }
  async remove(id: IDBValidKey): Promise<void> {
    this.kept = this.kept.filter((kept) => kept.id !== id);
  }
  async addReceipt(receipt: NewReceipt): Promise<KeptReceipt> {
    const kept = { version: KEPT_FORMAT, kind: 'receipt' as const, ...receipt, id: this.nextId++ };
    this.receipts.push(kept);
    return kept;
  }
  async exchangeForReceipt(id: number, receipt: NewReceipt): Promise<void> {
    await this.remove(id);
    await this.addReceipt(receipt);
  }
}

/** Lets every pending promise chain run to its end. */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function waiting(text: string, savedAt: number, photos = 0): NewWaitingComplaint {
  return {
    savedAt,
    envelope: { manifestacao: { ...newComplaint('br.mp.vs.zandru.cidadao'), text, mediacount: photos } },
    photos: Array.from({ length: photos }, (_, i) => ({ content: `foto-${text}-${i}` })),
    cityName: 'Porto Claro - VS',
  };
}

/** The complaint request failed as an answer of `status` (with `retryAfter`) would. */
function failed(status: number, retryAfter?: string): DeliveryOutcome {
  return { kind: 'failed', judgement: judgeFailure({ status, retryAfter }, 0) };
}

/** Photos the office did not store, each failed as its answer would. */
function photosFailed(...failures: (FailureToJudge & { index: number })[]): PhotoNotStored[] {
  return failures.map(({ index, ...failure }) => ({ index, judgement: judgeFailure(failure, 0) }));
}

type Script = (
  attempt: ComplaintDelivery,
  call: number,
  onAccepted: (answer: ComplaintAnswer) => Promise<void>,
) => DeliveryOutcome | Promise<DeliveryOutcome>;

function setUp(script: Script) {
  const clock = new FakeClock();
  const store = new FakeStore();
  const log: string[] = [];
  const attempts: { text: string; at: number; accepted?: ComplaintDelivery['accepted'] }[] = [];
  let online = true;
  let inFlight = 0;
  let mostInFlight = 0;
  /** A sender of its own, as a new start of the app makes, on the same store and clock. */
  const newSender = () =>
    new WaitingSender(
      store,
      async (attempt, events) => {
        inFlight += 1;
        mostInFlight = Math.max(mostInFlight, inFlight);
        attempts.push({ text: attempt.envelope.manifestacao.text, at: clock.now(), accepted: attempt.accepted });
        try {
          return await script(attempt, attempts.length, async (answer) => events.accepted?.(answer, events.now!()));
        } finally {
          inFlight -= 1;
        }
      },
      {
        sending: () => undefined,
        changed: () => undefined,
        delivered: (complaint, answer) => log.push(`delivered ${complaint.envelope.manifestacao.text} ${answer.id}`),
        refused: (complaint, status) => log.push(`refused ${complaint.envelope.manifestacao.text} ${status}`),
        photosRefused: (complaint) =>
          log.push(`photos refused ${complaint.envelope.manifestacao.text} ${JSON.stringify(complaint.photosRefused)}`),
      },
      () => online,
      clock,
    );
  const sender = newSender();
  return {
    clock,
    store,
    log,
    attempts,
    sender,
    newSender,
    mostInFlight: () => mostInFlight,
    setOnline: (value: boolean) => (online = value),
  };
}

describe('WaitingSender', () => {
  it('sends the waiting complaints oldest first, one at a time, and removes each once delivered', async () => {
    const gates: (() => void)[] = [];
    const { store, sender, attempts, log, mostInFlight } = setUp(
      (attempt) =>
        new Promise((resolve) =>
          gates.push(() =>
            resolve({ kind: 'delivered', answer: { ...ANSWER, id: attempt.envelope.manifestacao.text } }),
          ),
        ),
    );
    await store.add(waiting('segunda', 2000));
    await store.add(waiting('primeira', 1000));
    await store.add(waiting('terceira', 3000));

    const round = sender.wake('start');
    await settle();
    expect(attempts.map((a) => a.text)).toEqual(['primeira']);
    // A wake during the round joins it: nothing is sent twice or side by side.
    void sender.wake('online');
    while (gates.length > 0) {
      gates.shift()!();
      await settle();
    }
    await round;

    expect(attempts.map((a) => a.text)).toEqual(['primeira', 'segunda', 'terceira']);
    expect(mostInFlight()).toBe(1);
    expect(log).toEqual(['delivered primeira primeira', 'delivered segunda segunda', 'delivered terceira terceira']);
    expect(store.kept).toEqual([]);
  });

  it('keeps the answer before the photos go, and the next attempt sends only the missing photos', async () => {
    const { store, sender, attempts, log, clock } = setUp(async (attempt, call, onAccepted) => {
      if (call === 1) {
        await onAccepted(ANSWER);
        // The answer is kept by the time the photos go out.
        expect(store.kept[0].accepted).toEqual({ answer: ANSWER, missing: [0, 1, 2] });
        const failures = photosFailed({ index: 0, status: 0 }, { index: 2, status: 0 });
        return { kind: 'accepted', answer: ANSWER, missing: [0, 2], judgement: failures[0].judgement, failures };
      }
      return { kind: 'delivered', answer: attempt.accepted!.answer };
    });
    await store.add(waiting('com fotos', 1000, 3));

    await sender.wake('start');
    expect(store.kept[0].accepted).toEqual({ answer: ANSWER, missing: [0, 2] });
    expect(store.kept[0].refusedStatus).toBeUndefined();
    expect(store.kept[0].answeredAt).toBe(1_000_000);

    await clock.advance(pauseAfter(1));
    expect(attempts.map((a) => a.accepted)).toEqual([undefined, { answer: ANSWER, missing: [0, 2] }]);
    expect(log).toEqual(['delivered com fotos 41']);
    expect(store.kept).toEqual([]);
  });

  it('an answer the phone could not write down (storage full) is not sent again: the next attempt sends the photos', async () => {
    const { store, sender, attempts, log, clock } = setUp(async (attempt, call, onAccepted) => {
      if (call === 1) {
        await onAccepted(ANSWER);
        return { kind: 'delivered', answer: ANSWER };
      }
      return { kind: 'delivered', answer: attempt.accepted!.answer };
    });
    await store.add(waiting('sem espaço', 1000, 2));
    const put = store.put.bind(store);
    let full = true;
    store.put = async (complaint) => {
      if (full) throw new DOMException('The storage is full', 'QuotaExceededError');
      return put(complaint);
    };

    await sender.wake('start');
    expect(store.kept[0].accepted).toBeUndefined();
    full = false;
    await clock.advance(pauseAfter(1));

    // The office got the complaint once: the second attempt carried its answer, and sent the photos only.
    expect(attempts.map((a) => a.accepted)).toEqual([undefined, { answer: ANSWER, missing: [0, 1] }]);
    expect(log).toEqual(['delivered sem espaço 41']);
    expect(store.kept).toEqual([]);
  });

  it('waits a growing pause after each failure, up to the longest, while the app runs', async () => {
    const { store, sender, attempts, clock } = setUp(() => failed(0));
    await store.add(waiting('sem sinal', 1000));

    await sender.wake('start');
    const expected = [30_000, 60_000, 120_000, 240_000, 480_000, 960_000, LONGEST_PAUSE_MS, LONGEST_PAUSE_MS];
    for (const [i, pause] of expected.entries()) {
      expect(clock.nextIn()).toBe(pause);
      await clock.advance(pause - 1);
      expect(attempts).toHaveLength(i + 1);
      await clock.advance(1);
    }
    expect(attempts).toHaveLength(expected.length + 1);
    expect(store.kept).toHaveLength(1);
  });

  it('ends every pause when the connection returns, but not when the app comes back to the foreground', async () => {
    const { store, sender, attempts, clock } = setUp((_, call) =>
      call === 1 ? failed(0) : { kind: 'delivered', answer: ANSWER },
    );
    await store.add(waiting('espera', 1000));
    await sender.wake('start');
    await clock.advance(5_000);

    await sender.wake('foreground');
    expect(attempts).toHaveLength(1);
    await sender.wake('online');
    expect(attempts.map((a) => a.at - 1_000_000)).toEqual([0, 5_000]);
    expect(store.kept).toEqual([]);
    expect(clock.nextIn()).toBeUndefined();
  });

  it.each([400, 404, 413, 422])(
    'stops for good when the office refuses the complaint itself (%i), and says so',
    async (status) => {
      const { store, sender, attempts, log, clock } = setUp(() => failed(status));
      await store.add(waiting('recusada', 1000, 2));

      await sender.wake('start');
      expect(log).toEqual([`refused recusada ${status}`]);
      expect(store.kept[0].refusedStatus).toBe(status);
      expect(store.kept[0].accepted).toBeUndefined();

      await sender.wake('online');
      await clock.advance(LONGEST_PAUSE_MS);
      expect(attempts).toHaveLength(1);
    },
  );

  it('tries again after its pause a complaint answered "too slow" (408) or "too often" (429)', async () => {
    const { store, sender, attempts, clock } = setUp((_, call) =>
      call === 1 ? failed(408) : call === 2 ? failed(429) : { kind: 'delivered', answer: ANSWER },
    );
    await store.add(waiting('devagar', 1000));
    await sender.wake('start');
    await clock.advance(pauseAfter(1));
    await clock.advance(pauseAfter(2));
    expect(attempts).toHaveLength(3);
    expect(store.kept).toEqual([]);
  });

  describe('what the office asks to wait (Retry-After)', () => {
    it('a busy office (503) asking for 2 minutes is tried again no sooner, even when the connection returns', async () => {
      const { store, sender, attempts, clock } = setUp((_, call) =>
        call === 1 ? failed(503, '120') : { kind: 'delivered', answer: ANSWER },
      );
      await store.add(waiting('ocupado', 1000));
      await sender.wake('start');
      expect(clock.nextIn()).toBe(120_000);
      await clock.advance(60_000);
      await sender.wake('online');
      expect(attempts).toHaveLength(1);
      await clock.advance(59_999);
      expect(attempts).toHaveLength(1);
      await clock.advance(1);
      expect(attempts).toHaveLength(2);
      expect(store.kept).toEqual([]);
    });

    it.each([
      ['a wait shorter than the pause', failed(429, '5'), pauseAfter(1)],
      ['a wait of a day, cut to the longest pause', failed(503, '86400'), LONGEST_PAUSE_MS],
      [
        'photos the office could not take now',
        {
          kind: 'accepted',
          answer: ANSWER,
          missing: [0, 1],
          judgement: judgeFailure({ status: 503, retryAfter: '300' }, 0),
          failures: photosFailed(
            { index: 0, status: 503, retryAfter: '300' },
            { index: 1, status: 503, retryAfter: '90' },
          ),
        } as const,
        300_000,
      ],
    ])('%s: the pause is the longer of the two', async (_, outcome, pause) => {
      const { store, sender, clock } = setUp(() => outcome);
      await store.add(waiting('espera', 1000, 2));
      await sender.wake('start');
      expect(clock.nextIn()).toBe(pause);
    });

    it('a complaint kept after the office asked to wait goes once, when the wait is over', async () => {
      const { store, sender, attempts, clock } = setUp(() => ({ kind: 'delivered', answer: ANSWER }));
      await store.add({ ...waiting('guardada', 1000), notBefore: clock.now() + 2_000 });
      await sender.wake('start');
      await sender.wake('foreground');
      await sender.wake('online');
      expect(attempts).toHaveLength(0);
      await clock.advance(1_999);
      expect(attempts).toHaveLength(0);
      await clock.advance(1);
      expect(attempts.map((a) => a.at - 1_000_000)).toEqual([2_000]);
      await clock.advance(LONGEST_PAUSE_MS);
      expect(attempts).toHaveLength(1);
    });

    it('the wait is kept in the record: a new start of the app inside it sends nothing sooner, and the wait then cleared', async () => {
      const { store, sender, newSender, attempts, clock } = setUp((_, call) =>
        call === 1 ? failed(503, '120') : call === 2 ? failed(0) : { kind: 'delivered', answer: ANSWER },
      );
      await store.add(waiting('reiniciada', 1000));
      await sender.wake('start');
      expect(attempts).toHaveLength(1);
      expect(store.kept[0].notBefore).toBe(1_000_000 + 120_000);

      // The app is ended 10 s later and started again: the first sender and its pauses are gone.
      await clock.advance(10_000);
      clock.end();
      const restarted = newSender();
      await restarted.wake('start');
      await restarted.wake('online');
      await clock.advance(109_999);
      expect(attempts).toHaveLength(1);
      await clock.advance(1);
      expect(attempts.map((a) => a.at - 1_000_000)).toEqual([0, 120_000]);
      // No answer this time: nothing asked to wait, so the record holds no wait for the next start either.
      expect(store.kept[0].notBefore).toBeUndefined();
      await newSender().wake('start');
      expect(attempts).toHaveLength(3);
      expect(store.kept).toEqual([]);
    });

    it('a retry the office answers 503 again keeps its new wait for the next start', async () => {
      const { store, sender, newSender, attempts, clock } = setUp((_, call) =>
        call <= 2 ? failed(429, call === 1 ? '60' : '600') : { kind: 'delivered', answer: ANSWER },
      );
      await store.add(waiting('de novo', 1000));
      await sender.wake('start');
      await clock.advance(60_000);
      expect(attempts).toHaveLength(2);
      expect(store.kept[0].notBefore).toBe(1_000_000 + 60_000 + 600_000);
      await clock.advance(1_000);
      clock.end();
      const restarted = newSender();
      await restarted.wake('start');
      await clock.advance(598_999);
      expect(attempts).toHaveLength(2);
      await clock.advance(1);
      expect(attempts).toHaveLength(3);
    });

    it('"Enviar agora" on a new start sends at once, whatever wait the record keeps', async () => {
      const { store, newSender, attempts, clock } = setUp(() => ({ kind: 'delivered', answer: ANSWER }));
      const kept = await store.add({ ...waiting('agora', 1000), notBefore: clock.now() + 600_000 });
      const restarted = newSender();
      await restarted.wake('start');
      expect(attempts).toHaveLength(0);
      await restarted.sendNow(kept.id);
      expect(attempts).toHaveLength(1);
      expect(store.kept).toEqual([]);
    });

    it.each([
      [
        'a wait past the longest pause (the clock was set back since it was kept)',
        365 * 86_400_000,
        0,
        LONGEST_PAUSE_MS,
      ],
      ['a wait set back further by the clock after the start', 600_000, -86_400_000, 600_000],
      ['a wait set back to a year by the clock after the start', 365 * 86_400_000, -86_400_000, LONGEST_PAUSE_MS],
      ['a wait already over (the clock was set forward since)', -3_600_000, 0, 0],
    ])('%s holds it no longer than the longest pause from the start', async (_, ahead, movedBy, sentAfter) => {
      const { store, newSender, attempts, clock } = setUp(() => ({ kind: 'delivered', answer: ANSWER }));
      await store.add({ ...waiting('relógio', 1000), notBefore: clock.now() + ahead });
      await newSender().wake('start');
      clock.setBy(movedBy);
      await clock.advance(Math.max(0, sentAfter - 1));
      expect(attempts).toHaveLength(sentAfter === 0 ? 1 : 0);
      await clock.advance(1);
      expect(attempts).toHaveLength(1);
    });
  });

  it('a photo the office refuses is marked on that photo; the complaint stays, and the photo goes again only when asked', async () => {
    const { store, sender, attempts, log, clock } = setUp(async (attempt, call, onAccepted) => {
      if (call === 1) {
        await onAccepted(ANSWER);
        const failures = photosFailed({ index: 1, status: 413 });
        return { kind: 'accepted', answer: ANSWER, missing: [1], judgement: failures[0].judgement, failures };
      }
      return { kind: 'delivered', answer: attempt.accepted!.answer };
    });
    const kept = await store.add(waiting('foto grande', 1000, 3));

    await sender.wake('start');
    expect(store.kept[0]).toMatchObject({
      accepted: { answer: ANSWER, missing: [1] },
      photosRefused: [{ index: 1, status: 413 }],
      answeredAt: 1_000_000,
    });
    expect(store.kept[0].refusedStatus).toBeUndefined();
    expect(log).toEqual(['photos refused foto grande [{"index":1,"status":413}]']);
    // Sending it again by itself would meet the same answer: no pause is running, no wake sends it.
    expect(clock.nextIn()).toBeUndefined();
    await sender.wake('online');
    await sender.wake('foreground');
    await clock.advance(LONGEST_PAUSE_MS);
    expect(attempts).toHaveLength(1);

    await sender.sendNow(kept.id);
    expect(attempts[1].accepted).toEqual({ answer: ANSWER, missing: [1] });
    expect(store.kept).toEqual([]);
    expect(log.at(-1)).toBe('delivered foto grande 41');
  });

  it('of photos that failed side by side, the refused one waits for the citizen, the unanswered one goes after its pause', async () => {
    const { store, sender, attempts, log, clock } = setUp(async (attempt, call, onAccepted) => {
      if (call > 1) return { kind: 'delivered', answer: ANSWER };
      await onAccepted(ANSWER);
      const failures = photosFailed({ index: 0, status: 413 }, { index: 2, status: 0, reason: 'no-answer' });
      return { kind: 'accepted', answer: ANSWER, missing: [0, 2], judgement: failures[1].judgement, failures };
    });
    const kept = await store.add(waiting('duas fotos', 1000, 3));

    await sender.wake('start');
    expect(store.kept[0]).toMatchObject({
      accepted: { missing: [0, 2] },
      photosRefused: [{ index: 0, status: 413 }],
    });
    expect(log).toEqual(['photos refused duas fotos [{"index":0,"status":413}]']);
    expect(clock.nextIn()).toBe(pauseAfter(1));

    await clock.advance(pauseAfter(1));
    expect(attempts[1].accepted).toEqual({ answer: ANSWER, missing: [2] });
    expect(store.kept[0]).toMatchObject({ accepted: { missing: [0] }, photosRefused: [{ index: 0, status: 413 }] });

    await sender.sendNow(kept.id);
    expect(attempts[2].accepted).toEqual({ answer: ANSWER, missing: [0] });
    expect(store.kept).toEqual([]);
  });

  it('holds back a refused photo while it sends the others, and keeps it marked', async () => {
    const { store, sender, attempts, log } = setUp(() => ({ kind: 'delivered', answer: ANSWER }));
    await store.add({
      ...waiting('duas faltando', 1000, 3),
      accepted: { answer: ANSWER, missing: [0, 2] },
      photosRefused: [{ index: 2, status: 400 }],
    });

    await sender.wake('start');
    expect(attempts.map((a) => a.accepted)).toEqual([{ answer: ANSWER, missing: [0] }]);
    expect(store.kept[0]).toMatchObject({
      accepted: { answer: ANSWER, missing: [2] },
      photosRefused: [{ index: 2, status: 400 }],
    });
    expect(log).toEqual([]);
  });

  describe('pauses on a clock that can move', () => {
    it.each([
      ['the phone’s clock is set back an hour', -3_600_000, pauseAfter(1)],
      ['the phone’s clock is set back a year', -365 * 24 * 3_600_000, pauseAfter(1)],
      ['the phone’s clock is set forward a day', 24 * 3_600_000, 0],
    ])('after a failure, when %s, the complaint is tried again at most a pause later', async (_, by, after) => {
      const { store, sender, attempts, clock } = setUp((_, call) =>
        call === 1 ? failed(0) : { kind: 'delivered', answer: ANSWER },
      );
      await store.add(waiting('relógio', 1000));
      await sender.wake('start');
      await clock.advance(1_000);

      clock.setBy(by);
      await sender.wake('foreground');
      await clock.advance(Math.max(0, after - 1_000));
      expect(attempts).toHaveLength(2);
      expect(store.kept).toEqual([]);
    });

    it('a phone that slept through the pause (its monotonic clock stood still) tries again when it wakes', async () => {
      const { store, sender, attempts, clock } = setUp((_, call) =>
        call === 1 ? failed(0) : { kind: 'delivered', answer: ANSWER },
      );
      await store.add(waiting('dormiu', 1000));
      await sender.wake('start');
      clock.setBy(10 * 60_000);
      await sender.wake('foreground');
      expect(attempts).toHaveLength(2);
    });

    it('a pause still running by both clocks is kept', async () => {
      const { store, sender, attempts, clock } = setUp(() => failed(0));
      await store.add(waiting('espera', 1000));
      await sender.wake('start');
      await clock.advance(10_000);
      clock.setBy(-5_000);
      await sender.wake('foreground');
      expect(attempts).toHaveLength(1);
      expect(clock.nextIn()).toBe(pauseAfter(1) - 10_000);
    });
  });

  it('after no answer at all the round stops; after a server fault (5xx) the next complaint still goes', async () => {
    const { store, sender, attempts } = setUp((attempt) => {
      const text = attempt.envelope.manifestacao.text;
      if (text === 'a') return failed(503);
      if (text === 'b') return failed(0);
      return { kind: 'delivered', answer: ANSWER };
    });
    await store.add(waiting('a', 1000));
    await store.add(waiting('b', 2000));
    await store.add(waiting('c', 3000));

    await sender.wake('start');
    expect(attempts.map((a) => a.text)).toEqual(['a', 'b']);
    expect(store.kept).toHaveLength(3);
  });

  it('makes no attempt while the phone is offline, and "Enviar agora" ends only that complaint’s pause', async () => {
    const { store, sender, attempts, setOnline } = setUp(() => failed(0));
    const first = await store.add(waiting('primeira', 1000));
    await store.add(waiting('segunda', 2000));
    setOnline(false);
    await sender.wake('start');
    expect(attempts).toEqual([]);

    setOnline(true);
    await sender.wake('start');
    expect(attempts.map((a) => a.text)).toEqual(['primeira']);
    await sender.sendNow(first.id);
    expect(attempts.map((a) => a.text)).toEqual(['primeira', 'primeira']);
    // The second one had not been tried: nothing holds it back.
    await sender.wake('foreground');
    expect(attempts.map((a) => a.text)).toEqual(['primeira', 'primeira', 'segunda']);
  });
});
