import {
  type LoadFailureContext,
  RELOADED_FOR_KEY,
  type ScreenCode,
  afterFailedCodeLoad,
  isFailedCodeLoad,
  requestScreenCode,
} from './screen-load';

describe('a screen whose code failed to load', () => {
  it.each([
    [
      'Chromium',
      new TypeError('Failed to fetch dynamically imported module: https://app.example/processos.page-4FQ2LZ7A.js'),
      true,
    ],
    ['Firefox', new TypeError('error loading dynamically imported module: https://app.example/x.js'), true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ['a fault of the screen itself', new TypeError("Cannot read properties of undefined (reading 'id')"), false],
    ['another kind of error', new Error('Failed to fetch dynamically imported module'), false],
  ])('is told from other navigation errors: %s', (_, error, failed) => {
    expect(isFailedCodeLoad(error)).toBe(failed);
  });

  type Options = { online?: boolean; running?: string; server?: string | null; reloadedFor?: string };

  function context(options: Options = {}): LoadFailureContext & { asked: number; stored: Map<string, string> } {
    const stored = new Map<string, string>(options.reloadedFor ? [[RELOADED_FOR_KEY, options.reloadedFor]] : []);
    const result = {
      online: options.online ?? true,
      runningMainScript: options.running ?? 'main-OLD.js',
      asked: 0,
      stored,
      serverMainScript: async () => {
        result.asked += 1;
        return options.server === undefined ? 'main-NEW.js' : options.server;
      },
      session: {
        getItem: (key: string) => stored.get(key) ?? null,
        setItem: (key: string, value: string) => void stored.set(key, value),
      },
    };
    return result;
  }

  it.each<[string, Options, 'reload' | 'no-signal']>([
    ['the server names the same version: the code was out of reach', { server: 'main-OLD.js' }, 'no-signal'],
    ['no answer from the server', { server: null }, 'no-signal'],
    ['a new version, not reloaded for yet', {}, 'reload'],
    ['a new version this tab already reloaded for: no second reload', { reloadedFor: 'main-NEW.js' }, 'no-signal'],
    ['a newer version than the one reloaded for', { reloadedFor: 'main-MID.js' }, 'reload'],
  ])('%s', async (_, options, outcome) => {
    const failure = context(options);
    expect(await afterFailedCodeLoad(failure)).toBe(outcome);
    expect(failure.stored.get(RELOADED_FOR_KEY)).toBe(outcome === 'reload' ? 'main-NEW.js' : options.reloadedFor);
  });

  it('asks the server nothing while the browser knows it has no connection', async () => {
    const failure = context({ online: false });
    expect(await afterFailedCodeLoad(failure)).toBe('no-signal');
    expect(failure.asked).toBe(0);
  });
});

describe("a screen's files asked for at the tap", () => {
  const code: ScreenCode = {
    screens: {
      instituicao: ['instituicao.page-AAAAAAAA.js', 'chunk-SHARED01.js'],
      promotorias: ['promotorias.page-BBBBBBBB.js', 'unit-map-CCCCCCCC.js', 'leaflet.css', 'chunk-SHARED01.js'],
    },
    transitions: { md: ['p-md-DDDDDDDD.js'], ios: ['p-ios-EEEEEEEE.js'] },
  };

  function documentIn(mode: string | null): Document {
    const doc = document.implementation.createHTMLDocument('');
    if (mode) doc.documentElement.setAttribute('mode', mode);
    return doc;
  }

  const asked = (doc: Document) =>
    [...doc.head.querySelectorAll('link')].map((link) =>
      [link.getAttribute('rel'), link.getAttribute('as'), link.getAttribute('href')].filter(Boolean).join(' '),
    );

  it.each([
    [
      'the map, in Android mode: its code as modules, Leaflet’s stylesheet as a style',
      'promotorias',
      'md',
      [
        'modulepreload promotorias.page-BBBBBBBB.js',
        'modulepreload unit-map-CCCCCCCC.js',
        'preload style leaflet.css',
        'modulepreload chunk-SHARED01.js',
        'modulepreload p-md-DDDDDDDD.js',
      ],
    ],
    [
      'the menu, in iOS mode: the iOS transition',
      'instituicao',
      'ios',
      [
        'modulepreload instituicao.page-AAAAAAAA.js',
        'modulepreload chunk-SHARED01.js',
        'modulepreload p-ios-EEEEEEEE.js',
      ],
    ],
    [
      'a screen without a list, before Ionic has set a mode: the transition all the same',
      'social',
      null,
      ['modulepreload p-md-DDDDDDDD.js'],
    ],
  ])('%s', (_, screen, mode, links) => {
    const doc = documentIn(mode);
    requestScreenCode(screen, code, doc);
    expect(asked(doc)).toEqual(links);
  });

  it('asks once for a file that two screens share, and not at all without lists (development)', () => {
    const doc = documentIn('md');
    requestScreenCode('instituicao', code, doc);
    requestScreenCode('promotorias', code, doc);
    requestScreenCode('instituicao', code, doc);
    expect(asked(doc).filter((link) => link.endsWith('chunk-SHARED01.js'))).toHaveLength(1);
    expect(asked(doc)).toHaveLength(6);

    const empty = documentIn('md');
    requestScreenCode('instituicao', undefined, empty);
    expect(asked(empty)).toEqual([]);
  });
});
