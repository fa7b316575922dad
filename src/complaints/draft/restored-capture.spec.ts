import { newComplaint } from '../complaint';
import { type ComplaintDraft, type DraftStore, MAX_DRAFT_AGE_MS } from './complaint-draft';
import { type AppLifecycle, type RestoredComplaint, type RestoredResult, RestoredCapture } from './restored-capture';

const NOW = Date.UTC(2026, 11, 23, 15, 0);
const VALUES = { ...newComplaint('app'), name: 'Ana Maria', cidadePesquisa: 'Porto' } as never;
const draftAged = (ms: number): ComplaintDraft => ({ savedAt: NOW - ms, values: VALUES, photos: ['UFJJTUVJUkE='] });

/** The App plugin as it behaves: a result that came before any listener is kept and given to the first one. */
function fakeApp(pending?: RestoredResult) {
  const listeners: ((result: RestoredResult) => void)[] = [];
  const app: AppLifecycle = {
    addListener: async (eventName, listener) => {
      expect(eventName).toBe('appRestoredResult');
      listeners.push(listener);
      if (pending) listener(pending);
      pending = undefined;
      return { remove: async () => undefined };
    },
  };
  return { app, deliver: (result: RestoredResult) => listeners.forEach((listener) => listener(result)) };
}

function fakeStore(draft?: ComplaintDraft) {
  const log: string[] = [];
  const store: DraftStore = {
    save: async (saved) => {
      log.push('save');
      draft = saved;
    },
    load: async () => {
      log.push('load');
      return draft;
    },
    clear: async () => {
      log.push('clear');
      draft = undefined;
    },
  };
  return { store, log, held: () => draft };
}

async function setUp(draft: ComplaintDraft | undefined, pending?: RestoredResult) {
  const { app, deliver } = fakeApp(pending);
  const drafts = fakeStore(draft);
  const reopened: RestoredComplaint[] = [];
  const pictures: unknown[] = [];
  const capture = new RestoredCapture(
    app,
    drafts.store,
    (restored) => void reopened.push(restored),
    async (data) => {
      pictures.push(data);
      return 'Tk9WQQ==';
    },
    () => NOW,
  );
  await capture.listen();
  // The restore reads the store before it reopens the form.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  await settled();
  return { deliver, drafts, reopened, pictures, settled };
}

const CAMERA_RESULT: RestoredResult = {
  pluginId: 'Camera',
  methodName: 'takePhoto',
  success: true,
  data: { webPath: 'https://localhost/_capacitor_file_/foto.jpg' },
};

describe('RestoredCapture', () => {
  it('reopens the form with the draft and the returned picture, and removes the draft, for a result kept before start', async () => {
    const draft = draftAged(10 * 60 * 1000);
    const s = await setUp(draft, CAMERA_RESULT);
    expect(s.reopened).toHaveLength(1);
    expect(s.reopened[0].draft).toEqual(draft);
    expect(await s.reopened[0].picture).toBe('Tk9WQQ==');
    expect(s.pictures).toEqual([CAMERA_RESULT.data]);
    expect(s.drafts.held()).toBeUndefined();
  });

  it.each<[string, ComplaintDraft | undefined, RestoredResult, boolean]>([
    ['an album result', draftAged(0), { ...CAMERA_RESULT, methodName: 'chooseFromGallery' }, true],
    [
      'a capture the citizen backed out of, without a picture',
      draftAged(0),
      { ...CAMERA_RESULT, success: false },
      true,
    ],
    ['a result of another plugin', draftAged(0), { ...CAMERA_RESULT, pluginId: 'Geolocation' }, false],
    ['no draft', undefined, CAMERA_RESULT, false],
    ['a draft an hour old', draftAged(MAX_DRAFT_AGE_MS), CAMERA_RESULT, false],
    ['a draft from a clock set forward', draftAged(-60_000), CAMERA_RESULT, false],
  ])('after the start, %s', async (_, draft, result, reopens) => {
    const s = await setUp(draft);
    s.deliver(result);
    await s.settled();
    expect(s.reopened.length).toBe(reopens ? 1 : 0);
    if (reopens) {
      expect(s.reopened[0].draft).toEqual(draft);
      expect(s.reopened[0].picture === undefined).toBe(!result.success);
      expect(s.drafts.held()).toBeUndefined();
    }
    // A draft another plugin's result does not use stays, for the camera's own result.
    if (result.pluginId !== 'Camera') expect(s.drafts.held()).toEqual(draft);
  });

  it.each([
    ['younger than an hour stays', draftAged(MAX_DRAFT_AGE_MS - 1), true],
    ['an hour old or more is removed', draftAged(MAX_DRAFT_AGE_MS), false],
  ])('at the start, a draft %s', async (_, draft, stays) => {
    const s = await setUp(draft);
    expect(s.drafts.held()).toEqual(stays ? draft : undefined);
    expect(s.reopened).toEqual([]);
  });
});
