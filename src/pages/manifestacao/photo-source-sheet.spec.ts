import type { PictureSource } from '../../complaints/photos/picture-capture';
import { PhotoSourceSheet, type SheetMaker } from './photo-source-sheet';

/** A result that the test hands over when it chooses. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

type Options = Parameters<SheetMaker['create']>[0];

function setUp() {
  const log: string[] = [];
  const picked: PictureSource[] = [];
  const shown: {
    options: Options;
    closing: ReturnType<typeof deferred<void>>;
    closed: ReturnType<typeof deferred<void>>;
  }[] = [];
  let loads = true;
  const maker: SheetMaker = {
    create: async (options) => {
      const sheet = { options, closing: deferred<void>(), closed: deferred<void>() };
      shown.push(sheet);
      log.push(`create ${shown.length}`);
      return {
        present: async () => void log.push(`present ${shown.length}`),
        onWillDismiss: () => sheet.closing.promise,
        onDidDismiss: () => sheet.closed.promise,
      };
    },
  };
  const sheet = new PhotoSourceSheet(
    async () => {
      if (!loads) throw new TypeError('Failed to fetch dynamically imported module');
      return maker;
    },
    (source) => picked.push(source),
  );
  /** As Ionic's sheet does: a tap on a button calls its handler, and the sheet starts to close. */
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  const tap = async (n: number, text: string) => {
    const button = shown[n].options.buttons.find((b) => typeof b === 'object' && b.text === text);
    if (typeof button === 'object') void button.handler?.();
    shown[n].closing.resolve();
    await settle();
  };
  return { sheet, log, picked, shown, tap, settle, failToLoad: (fail: boolean) => (loads = !fail) };
}

describe('PhotoSourceSheet', () => {
  it('offers "Álbum", "Câmera" and "Cancelar" under "Escolha a fonte", and says which source was picked', async () => {
    const s = setUp();
    await s.sheet.show();
    const { header, buttons } = s.shown[0].options;
    expect(header).toBe('Escolha a fonte');
    expect(buttons.map((b) => (typeof b === 'object' ? [b.text, b.role, typeof b.icon] : b))).toEqual([
      ['Álbum', undefined, 'string'],
      ['Câmera', undefined, 'string'],
      ['Cancelar', 'cancel', 'undefined'],
    ]);
    await s.tap(0, 'Álbum');
    s.shown[0].closed.resolve();
    await s.sheet.show();
    await s.tap(1, 'Câmera');
    s.shown[1].closed.resolve();
    await s.sheet.show();
    await s.tap(2, 'Cancelar');
    expect(s.picked).toEqual(['PHOTOS', 'CAMERA']);
  });

  it('shows one sheet for quick taps before it is up', async () => {
    const s = setUp();
    await Promise.all([s.sheet.show(), s.sheet.show(), s.sheet.show()]);
    expect(s.log).toEqual(['create 1', 'present 1']);
    // While it stands, a tap that reaches the button all the same opens nothing either.
    await s.sheet.show();
    expect(s.shown).toHaveLength(1);
  });

  it('opens the sheet of a tap made while the last one fades out only once that one has gone', async () => {
    const s = setUp();
    await s.sheet.show();
    await s.tap(0, 'Cancelar');
    const second = s.sheet.show();
    let closedSeen = false;
    void s.sheet.closed().then(() => (closedSeen = true));
    await s.settle();
    expect([s.log, closedSeen]).toEqual([['create 1', 'present 1'], false]);

    s.shown[0].closed.resolve();
    await second;
    expect(s.log).toEqual(['create 1', 'present 1', 'create 2', 'present 2']);
    expect(closedSeen).toBe(false);
    await s.tap(1, 'Cancelar');
    s.shown[1].closed.resolve();
    await s.settle();
    expect(closedSeen).toBe(true);
  });

  it('fails when its code cannot load, and the next tap tries again', async () => {
    const s = setUp();
    s.failToLoad(true);
    await expect(s.sheet.show()).rejects.toThrow('Failed to fetch dynamically imported module');
    await expect(s.sheet.closed()).resolves.toBeUndefined();
    s.failToLoad(false);
    await s.sheet.show();
    expect(s.log).toEqual(['create 1', 'present 1']);
  });
});
