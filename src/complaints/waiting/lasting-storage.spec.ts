/*
 * Replays scripted readings and removals through ClearingWatch and checks what each reading
 * reports, then records which calls askBrowser makes on a stub of the browser's storage. Each row
 * builds its own watch, since an answer depends on what earlier steps left in it.
 */
import { ClearingWatch, askBrowser } from './lasting-storage';

type Step = { read: IDBValidKey[] } | { removing: IDBValidKey };

describe('ClearingWatch', () => {
  it.each<[string, Step[], boolean[]]>([
    ['nothing ever kept', [{ read: [] }, { read: [] }], [false, false]],
    ['a complaint kept, then another', [{ read: [1] }, { read: [1, 2] }], [false, false]],
    [
      'a complaint delivered or deleted here or in another tab',
      [{ read: [1, 2] }, { removing: 1 }, { read: [2] }],
      [false, false],
    ],
    ['the store found empty while a complaint waited', [{ read: [1] }, { read: [] }], [false, true]],
    ['one removed on purpose, another gone with it', [{ read: [1, 2] }, { removing: 1 }, { read: [] }], [false, true]],
    ['cleared, then a new one kept', [{ read: [1] }, { read: [] }, { read: [1] }], [false, true, false]],
    ['a record whose key cannot be compared', [{ read: [['x']] }, { read: [['x']] }], [false, false]],
    ['records of a newer version or unreadable ones gone too', [{ read: ['chave', 7] }, { read: [7] }], [false, true]],
  ])('%s', (_, steps, said) => {
    const watch = new ClearingWatch();
    // A removal yields no entry, so the expected list has one boolean for each reading. With [1,
    // 2] read, 1 removed and then [] read, key 2 is unaccounted for and the second reading gives
    // true.
    const readings = steps.flatMap((step) => {
      if ('removing' in step) {
        watch.removing(step.removing);
        return [];
      }
      return [watch.read(step.read)];
    });
    expect(readings).toEqual(said);
  });
});

describe('askBrowser', () => {
  it.each<[string, boolean, string[]]>([
    ['asks the first time', false, ['persisted', 'persist']],
    ['does not ask once granted', true, ['persisted']],
  ])('%s', async (_, granted, calls) => {
    const asked: string[] = [];
    const storage = {
      // The comma notes the call before giving the answer, so the order of calls is checked too.
      persisted: async () => (asked.push('persisted'), granted),
      persist: async () => (asked.push('persist'), true),
    } as unknown as StorageManager;
    await askBrowser(storage);
    expect(asked).toEqual(calls);
  });

  it('does nothing where the browser cannot keep storage for good', async () => {
    await expect(askBrowser(undefined)).resolves.toBeUndefined();
    // Without persist, askBrowser returns before reaching persisted, which this object lacks as
    // well.
    await expect(askBrowser({} as StorageManager)).resolves.toBeUndefined();
  });
});
