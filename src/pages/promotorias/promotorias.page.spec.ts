import { type ComponentFixture, TestBed } from '@angular/core/testing';
import * as L from 'leaflet/dist/leaflet-src.esm.js';
import { FETCH } from '../../services/fetch';
import { SETTINGS, type Settings } from '../../services/settings';
import { EXTERNAL_BROWSER } from '../../shared/external-link';
import { sanitizerWarnings } from '../../testing/sanitizer-warnings';
import { LEAFLET_STYLES } from './leaflet-styles';
import { loadMapCode } from './map-code';
import { MAP_FACTORY, type MapFactory } from './map-factory';
import { MARKER_FILE } from './markers';
import { POSITION } from './position';
import { FakePosition } from './position.fake';
import { PromotoriasPage } from './promotorias.page';

const settings: Settings = {
  BASE_SERVICOS: 'https://servicos.mpvs.example',
  BASE_SITE: 'https://www.mpvs.example',
  TOKEN_API: 'token',
  APP_ID: 'br.mp.vs.zandru.cidadao',
  URL_FACEBOOK: 'https://facebook.example/mpvs',
  URL_TWITTER: 'https://twitter.example/mpvs',
  URL_INSTAGRAM: 'https://instagram.example/mpvs',
  URL_YOUTUBE: 'https://youtube.example/mpvs',
  MAP_TILE_URL: 'https://tiles.example/{z}/{x}/{y}.png',
};

const HERE = { ok: true, latitude: -20.469, longitude: -45.427 } as const;
const ELSEWHERE = { ok: true, latitude: -20.8327, longitude: -44.9781 } as const;
const DENIED = { ok: false, reason: 'denied' } as const;
const TIMED_OUT = { ok: false, reason: 'timeout' } as const;

const MARKERS = `<?xml version="1.0" encoding="UTF-8"?>
<kml xmlns="http://www.opengis.net/kml/2.2"><Document>
  <Placemark><ExtendedData>
    <Data name="name"><value>Promotoria de Justiça Criminal</value></Data>
    <Data name="address"><value>Rua Coronel Tibúrcio, 215 – Centro</value></Data>
    <Data name="phone"><value>(39) 3221-4100</value></Data>
  </ExtendedData><Point><coordinates>-45.4281,-20.4652</coordinates></Point></Placemark>
  <Placemark><ExtendedData>
    <Data name="name"><value>Promotoria de Justiça do Consumidor</value></Data>
    <Data name="phone"><value>(39) 3221-4135</value></Data>
  </ExtendedData><Point><coordinates>-45.4212,-20.4741</coordinates></Point></Placemark>
  <Placemark><ExtendedData>
    <Data name="name"><value><![CDATA[Promotoria <img src="x" onerror="alert(1)"><script>alert(2)</script>Cível]]></value></Data>
    <Data name="address"><value>Avenida Brasil, 2.310</value></Data>
    <Data name="phone"><value>(39) 3221-4218</value></Data>
  </ExtendedData><Point><coordinates>-45.4318,-20.4758</coordinates></Point></Placemark>
  <Placemark><ExtendedData>
    <Data name="name"><value>Promotoria de Justiça de Santa Rita</value></Data>
    <Data name="address"><value>Rua Quinze de Novembro, 87</value></Data>
  </ExtendedData><Point><coordinates>-45.2418,-20.3152</coordinates></Point></Placemark>
</Document></kml>`;

/** The test file's units, in its order. */
const CRIMINAL = 'Promotoria de Justiça Criminal';
const CONSUMIDOR = 'Promotoria de Justiça do Consumidor';
const CIVEL = 'Promotoria <img src="x" onerror="alert(1)"><script>alert(2)</script>Cível';
const SANTA_RITA = 'Promotoria de Justiça de Santa Rita';

/** The app's files as fetch reads them, each request answered by the test. */
class FakeFiles {
  readonly requests: { url: string; respond: (status: number, body: string) => void; fail: () => void }[] = [];
  readonly fetch = (input: RequestInfo | URL): Promise<Response> =>
    new Promise((resolve, reject) =>
      this.requests.push({
        url: String(input),
        respond: (status, body) => resolve(new Response(body, { status })),
        fail: () => reject(new TypeError('Failed to fetch')),
      }),
    );

  /** The one request made so far, which must be for `url`. */
  one(url: string) {
    expect(this.requests.map((req) => req.url)).toEqual([url]);
    return this.requests[0];
  }
}

/** Lets every queued promise continuation run. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve));

/** The map is made a render after it may be (once its place has its full height). */
async function settleAndRender(fixture: ComponentFixture<PromotoriasPage>): Promise<void> {
  await settle();
  await fixture.whenStable();
  await settle();
}

function setUp({ styles = Promise.resolve() }: { styles?: Promise<void> } = {}) {
  const position = new FakePosition();
  const maps: L.Map[] = [];
  const createMap = vi.fn<MapFactory>((container, options) => {
    const map = L.map(container, options);
    maps.push(map);
    return map;
  });
  const browser = { open: vi.fn<(url: string) => void>() };
  const files = new FakeFiles();
  TestBed.configureTestingModule({
    providers: [
      { provide: FETCH, useValue: files.fetch },
      { provide: POSITION, useValue: position },
      { provide: MAP_FACTORY, useValue: createMap },
      { provide: SETTINGS, useValue: settings },
      { provide: EXTERNAL_BROWSER, useValue: browser },
      { provide: LEAFLET_STYLES, useValue: () => styles },
    ],
  });
  const fixture: ComponentFixture<PromotoriasPage> = TestBed.createComponent(PromotoriasPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const element: HTMLElement = fixture.nativeElement;
  const canvas = element.querySelector<HTMLElement>('#map_canvas')!;
  return { fixture, page, element, canvas, position, maps, createMap, browser, files };
}

type Page = ReturnType<typeof setUp>;

/** Opens the page on a position and the test's marker file, as far as the drawn units. */
async function openOnUnits(): Promise<Page> {
  const opened = setUp();
  opened.page.ionViewDidEnter();
  opened.position.answer(HERE);
  await settleAndRender(opened.fixture);
  opened.files.one(MARKER_FILE).respond(200, MARKERS);
  await settle();
  return opened;
}

function markerOf(canvas: HTMLElement, name: string): HTMLImageElement {
  const marker = [...canvas.querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon')].find((m) => m.alt === name);
  if (!marker) throw new Error(`no marker for ${name}`);
  return marker;
}

function tap(element: Element): void {
  element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

function openWindows(canvas: HTMLElement): HTMLElement[] {
  return [...canvas.querySelectorAll<HTMLElement>('.leaflet-popup')];
}

/** The fragment of the marker file's texts that a window shows (without the id its heading gets to name the window). */
function textsOf(window: HTMLElement | undefined): string | undefined {
  const texts = window?.querySelector('.unit-texts')?.cloneNode(true) as HTMLElement | undefined;
  texts?.querySelector('h2')?.removeAttribute('id');
  return texts?.innerHTML;
}

/** What the map's place says while there is no map, and the line under it. */
function saying(element: HTMLElement) {
  return {
    caption: element.querySelector('.map-caption')?.textContent?.trim(),
    note: element.querySelector('.position-note[role="status"]')?.textContent?.trim(),
  };
}

// The page loads Leaflet's code with import() when its file first runs: loaded
// once here, each page then finds it at once, and the tests can count the steps.
beforeAll(async () => {
  await loadMapCode();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PromotoriasPage opening sequence', () => {
  it('asks for the position once, with the fresh, patient and precise options, and shows no map meanwhile', async () => {
    const { position, createMap, canvas, fixture, element, page } = setUp();
    page.ionViewDidEnter();
    await settle();
    expect(position.requests).toEqual([{ maximumAge: 3000, timeout: 5000, enableHighAccuracy: true }]);
    expect(createMap).not.toHaveBeenCalled();
    expect(canvas.children).toHaveLength(0);
    await fixture.whenStable();
    expect(saying(element)).toEqual({ caption: 'Localizando...', note: '' });
  });

  it('after a failed request asks again, and makes exactly one map at zoom 14 on the position that came', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { page, position, maps, createMap, canvas, fixture, element } = setUp();
    page.ionViewDidEnter();

    await vi.advanceTimersByTimeAsync(5000);
    position.answer(TIMED_OUT);
    await vi.advanceTimersByTimeAsync(0);
    expect(position.requests).toHaveLength(2);
    expect(createMap).not.toHaveBeenCalled();

    position.answer(HERE);
    await vi.advanceTimersByTimeAsync(0);
    expect(createMap).toHaveBeenCalledTimes(1);
    expect(createMap.mock.calls[0][0]).toBe(canvas);
    expect(maps[0].getCenter()).toEqual(L.latLng(HERE.latitude, HERE.longitude));
    expect(maps[0].getZoom()).toBe(14);
    expect(page.map()).toBe(maps[0]);

    await vi.advanceTimersByTimeAsync(60_000);
    expect(position.requests).toHaveLength(2);
    expect(position.mostAtOnce).toBe(1);
    await fixture.whenStable();
    expect(saying(element)).toEqual({ caption: undefined, note: '' });
  });

  it('makes the map once the transition has started, on the position that came, and measures it again at its end', async () => {
    const { page, position, createMap, maps, fixture } = setUp();
    position.answer(ELSEWHERE);
    await settleAndRender(fixture);
    expect(createMap).not.toHaveBeenCalled();

    page.ionViewWillEnter();
    await settleAndRender(fixture);
    expect(createMap).toHaveBeenCalledTimes(1);
    expect(maps[0].getCenter()).toEqual(L.latLng(ELSEWHERE.latitude, ELSEWHERE.longitude));

    const invalidateSize = vi.spyOn(maps[0], 'invalidateSize');
    page.ionViewDidEnter();
    expect(invalidateSize).toHaveBeenCalledTimes(1);
  });

  it("waits for Leaflet's stylesheet before making the map, and asks for the marker file meanwhile", async () => {
    let stylesApply!: () => void;
    const { page, position, createMap, files, fixture } = setUp({
      styles: new Promise<void>((resolve) => (stylesApply = resolve)),
    });
    page.ionViewWillEnter();
    position.answer(HERE);
    await settleAndRender(fixture);
    expect(files.requests.map((request) => request.url)).toEqual([MARKER_FILE]);
    expect(createMap).not.toHaveBeenCalled();
    stylesApply();
    await settleAndRender(fixture);
    expect(createMap).toHaveBeenCalledTimes(1);
  });

  it('measures the map again each time the page shows anew', async () => {
    const { page, maps, files } = await openOnUnits();
    const invalidateSize = vi.spyOn(maps[0], 'invalidateSize');
    page.ionViewDidEnter();
    expect(invalidateSize).toHaveBeenCalledTimes(1);
    expect(files.requests).toHaveLength(1);
  });

  it('says after 10 s that the position has not come, and still makes the map on one that comes later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { page, position, files, fixture, element, createMap } = setUp();
    page.ionViewDidEnter();
    files.one(MARKER_FILE).respond(200, MARKERS);
    await vi.advanceTimersByTimeAsync(9999);
    fixture.detectChanges();
    expect(saying(element)).toEqual({ caption: 'Localizando...', note: '' });

    await vi.advanceTimersByTimeAsync(1);
    fixture.detectChanges();
    expect(saying(element)).toEqual({
      caption: 'O mapa aparece quando a sua localização chegar.',
      note: 'Sua localização não chegou. Confira se ela está ligada e permitida.',
    });
    expect(element.querySelector('.unit-list h2')?.textContent).toBe('Todas as promotorias');
    expect(element.querySelectorAll('.unit-list li')).toHaveLength(4);

    position.answer(HERE);
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    expect(createMap).toHaveBeenCalledTimes(1);
    expect(saying(element)).toEqual({ caption: undefined, note: '' });
    expect(element.querySelector('.unit-list h2')?.textContent).toBe('Mais próximas de você');
  });

  it('reads the tiles from the setting, credits OpenStreetMap with a named link, and has Portuguese zoom buttons', async () => {
    const { canvas, maps } = await openOnUnits();
    const tiles = Object.values((maps[0] as unknown as { _layers: Record<string, L.Layer> })._layers).filter(
      (layer): layer is L.TileLayer => layer instanceof L.TileLayer,
    );
    expect(tiles.map((layer) => (layer as unknown as { _url: string })._url)).toEqual([settings.MAP_TILE_URL]);
    const credit = canvas.querySelector<HTMLAnchorElement>('.leaflet-control-attribution a[href*="openstreetmap.org"]');
    expect(credit?.textContent).toBe('OpenStreetMap');
    expect(credit?.href).toBe('https://www.openstreetmap.org/copyright');
    expect(credit?.rel).toBe('noopener noreferrer');
    expect([...canvas.querySelectorAll('.leaflet-control-zoom a')].map((a) => a.getAttribute('aria-label'))).toEqual([
      'Aproximar',
      'Afastar',
    ]);
  });

  it('hands the credits link to the outside browser', async () => {
    const { canvas, browser } = await openOnUnits();
    const credit = canvas.querySelector<HTMLAnchorElement>(
      '.leaflet-control-attribution a[href*="openstreetmap.org"]',
    )!;
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    credit.dispatchEvent(click);
    expect(browser.open).toHaveBeenCalledWith('https://www.openstreetmap.org/copyright');
    expect(click.defaultPrevented).toBe(true);
  });
});

describe('PromotoriasPage when it closes', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });

  it('asks for the position no more once closed during a pause', async () => {
    const { position, fixture } = setUp();
    position.answer(DENIED);
    await vi.advanceTimersByTimeAsync(1000);
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(position.requests).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('makes no map on a position that arrives after it closed', async () => {
    const { page, position, fixture, createMap } = setUp();
    page.ionViewDidEnter();
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(5000);
    position.answer(HERE);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(createMap).not.toHaveBeenCalled();
  });
});

describe('PromotoriasPage units and info windows', () => {
  it('reads the units from the app marker file and draws a named marker for each once the map is ready', async () => {
    const { canvas, files, maps } = await openOnUnits();
    const markers = [...canvas.querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon')];
    expect(markers.map((marker) => marker.alt)).toEqual([CRIMINAL, CONSUMIDOR, CIVEL, SANTA_RITA]);
    expect(markers.every((marker) => marker.getAttribute('role') === 'button')).toBe(true);
    expect(markers[0].src).toMatch(/assets\/leaflet\/marker-icon\.png$/);
    expect(maps[0].getCenter()).toEqual(L.latLng(HERE.latitude, HERE.longitude));
    expect(files.requests).toHaveLength(1);
  });

  it('opens a new window on every tap, anchored at the unit, with its name as heading above address and phone', async () => {
    const { canvas, maps } = await openOnUnits();
    expect(openWindows(canvas)).toHaveLength(0);

    tap(markerOf(canvas, 'Promotoria de Justiça Criminal'));
    const [first] = openWindows(canvas);
    expect(textsOf(first)).toBe(
      '<h2>Promotoria de Justiça Criminal</h2><p>Rua Coronel Tibúrcio, 215 – Centro</p><p>(39) 3221-4100</p>',
    );
    expect(first.classList).toContain('unit-window');
    expect(parseFloat(first.querySelector<HTMLElement>('.leaflet-popup-content')!.style.width)).toBeGreaterThanOrEqual(
      230,
    );
    const popup = (maps[0] as unknown as { _popup: L.Popup })._popup;
    expect(popup.getLatLng()).toEqual(L.latLng(-20.4652, -45.4281));
    expect(first.querySelector('.leaflet-popup-close-button')?.getAttribute('aria-label')).toBe('Fechar');

    tap(markerOf(canvas, 'Promotoria de Justiça do Consumidor'));
    const second = (maps[0] as unknown as { _popup: L.Popup })._popup;
    expect(second).not.toBe(popup);
    expect(second.getLatLng()).toEqual(L.latLng(-20.4741, -45.4212));
    expect(textsOf(openWindows(canvas).at(-1))).toBe(
      '<h2>Promotoria de Justiça do Consumidor</h2><p></p><p>(39) 3221-4135</p>',
    );

    tap(markerOf(canvas, 'Promotoria de Justiça Criminal'));
    expect((maps[0] as unknown as { _popup: L.Popup })._popup).not.toBe(popup);
  });

  it.each([
    ['Enter', 'Enter'],
    ['Space', ' '],
  ])('opens the window from the keyboard too, with %s on a focused marker', async (_case, key) => {
    const { canvas } = await openOnUnits();
    const marker = markerOf(canvas, CRIMINAL);
    const press = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    marker.dispatchEvent(press);
    expect(openWindows(canvas)).toHaveLength(1);
    expect(openWindows(canvas)[0].querySelector('h2')?.textContent).toBe(CRIMINAL);
    expect(press.defaultPrevented).toBe(true);
  });

  it('binds no window of its own to the markers', async () => {
    const { maps } = await openOnUnits();
    const markers: L.Marker[] = [];
    maps[0].eachLayer((layer) => {
      if (layer instanceof L.Marker) markers.push(layer);
    });
    expect(markers).toHaveLength(4);
    expect(markers.every((marker) => marker.getPopup() === undefined)).toBe(true);
  });

  it('shows markup in a unit text without letting it run', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    onTestFinished(() => warn.mockRestore());
    const { canvas } = await openOnUnits();
    tap(markerOf(canvas, 'Promotoria <img src="x" onerror="alert(1)"><script>alert(2)</script>Cível'));
    const content = openWindows(canvas).at(-1)!.querySelector('.unit-texts')!;
    expect(content.querySelector('script, [onerror]')).toBeNull();
    expect(content.querySelector('h2')?.textContent).toBe('Promotoria Cível');
    expect(sanitizerWarnings(warn.mock.calls)).toEqual(['stripped']);
  });

  it.each([
    ['is not found', (file: FakeFiles['requests'][number]) => file.respond(404, 'Not Found')],
    ['cannot be read at all', (file: FakeFiles['requests'][number]) => file.fail()],
  ])('keeps the map without units, and says nothing, when the marker file %s', async (_case, answer) => {
    const { page, position, files, canvas, maps } = setUp();
    page.ionViewDidEnter();
    position.answer(HERE);
    await settle();
    answer(files.one(MARKER_FILE));
    await settle();
    expect(maps).toHaveLength(1);
    expect(canvas.querySelectorAll('.leaflet-marker-icon')).toHaveLength(0);
  });

  it('releases the map when the page closes, and draws nothing from a file that arrives later', async () => {
    const { page, position, files, canvas, fixture } = setUp();
    page.ionViewDidEnter();
    position.answer(HERE);
    await settleAndRender(fixture);
    const file = files.one(MARKER_FILE);
    expect(canvas.querySelector('.leaflet-map-pane')).not.toBeNull();
    fixture.destroy();
    expect(canvas.children).toHaveLength(0);
    file.respond(200, MARKERS);
    await settle();
    expect(canvas.querySelectorAll('.leaflet-marker-icon')).toHaveLength(0);
  });
});

describe('PromotoriasPage list of units', () => {
  function listed(element: HTMLElement) {
    const list = element.querySelector<HTMLElement>('.unit-list');
    return {
      title: list?.querySelector('h2')?.textContent?.trim(),
      items: [...(list?.querySelectorAll('li') ?? [])].map((item) => {
        const parts = [...item.querySelectorAll('span')].map((part) => part.textContent);
        return parts.length > 0 ? parts.join(' | ') : item.textContent?.trim();
      }),
      buttons: list?.querySelectorAll('button').length ?? 0,
    };
  }

  it.each([
    ['while the position is still coming', undefined],
    ['after access to the position was denied', DENIED],
  ])('offers every unit by name, ordered by name, each with its address, %s', async (_case, failure) => {
    const { position, files, fixture, element } = setUp();
    if (failure) position.answer(failure);
    files.one(MARKER_FILE).respond(200, MARKERS);
    await settle();
    await fixture.whenStable();
    expect(listed(element)).toEqual({
      title: 'Todas as promotorias',
      items: [
        `${CIVEL} | Avenida Brasil, 2.310`,
        `${CRIMINAL} | Rua Coronel Tibúrcio, 215 – Centro`,
        `${SANTA_RITA} | Rua Quinze de Novembro, 87`,
        `${CONSUMIDOR} | `,
      ],
      buttons: 4,
    });
  });

  it('narrows the list of every unit to what the citizen types, and says how many are left', async () => {
    const { files, fixture, element } = setUp();
    files.one(MARKER_FILE).respond(200, MARKERS);
    await settle();
    await fixture.whenStable();
    const filter = element.querySelector<HTMLInputElement>('.unit-filter input')!;
    const count = () => element.querySelector('.unit-filter-count')?.textContent?.trim();
    expect(count()).toBe('');
    for (const [typed, names, said] of [
      ['tiburcio', [CRIMINAL], '1 promotoria encontrada'],
      ['promotoria de justiça', [CRIMINAL, SANTA_RITA, CONSUMIDOR], '3 promotorias encontradas'],
      ['Lagoa', [], 'Nenhuma promotoria encontrada'],
      ['', [CIVEL, CRIMINAL, SANTA_RITA, CONSUMIDOR], ''],
    ] as const) {
      filter.value = typed;
      filter.dispatchEvent(new Event('input'));
      await fixture.whenStable();
      expect(
        [...element.querySelectorAll('.unit-list .unit-name')].map((name) => name.textContent),
        typed,
      ).toEqual(names);
      expect(count()).toBe(said);
    }
  });

  it('shows nothing under the map when the marker file cannot be read', async () => {
    const { files, fixture, element } = setUp();
    files.one(MARKER_FILE).respond(404, 'Not Found');
    await settle();
    await fixture.whenStable();
    expect(element.querySelector('.unit-list')).toBeNull();
  });

  it('once the position has come, offers the three nearest units, nearest first, with distance and address', async () => {
    const { fixture, element } = await openOnUnits();
    await fixture.whenStable();
    expect(listed(element)).toEqual({
      title: 'Mais próximas de você',
      items: [
        `${CRIMINAL} | Rua Coronel Tibúrcio, 215 – Centro | 0,4 km`,
        `${CONSUMIDOR} |  | 0,8 km`,
        `${CIVEL} | Avenida Brasil, 2.310 | 0,9 km`,
      ],
      buttons: 3,
    });
  });

  it('on a tap, centres the map on the unit and opens its window, with the focus in it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    onTestFinished(() => warn.mockRestore());
    const { fixture, element, canvas, maps } = await openOnUnits();
    await fixture.whenStable();
    const setView = vi.spyOn(maps[0], 'setView');
    const third = element.querySelectorAll<HTMLButtonElement>('.unit-list button')[2];
    third.focus();
    tap(third);
    expect(setView.mock.calls[0].slice(0, 2)).toEqual([[-20.4758, -45.4318], 14]);
    const [window] = openWindows(canvas);
    expect(window.querySelector('h2')?.textContent).toBe('Promotoria Cível');
    expect(document.activeElement).toBe(window);

    window.querySelector<HTMLElement>('.leaflet-popup-close-button')!.click();
    expect(document.activeElement).toBe(third);
    // That unit's name holds markup in the marker file, which the sanitiser removed.
    expect(sanitizerWarnings(warn.mock.calls)).toEqual(['stripped']);
  });
});

describe('PromotoriasPage unit window', () => {
  function theMap(maps: L.Map[]) {
    return maps[0] as unknown as { _popup: L.Popup | null; hasLayer(layer: L.Layer): boolean };
  }

  it('is a dialog named by its heading, right after its marker, and takes the focus', async () => {
    const { canvas } = await openOnUnits();
    const marker = markerOf(canvas, CRIMINAL);
    marker.focus();
    tap(marker);
    const [window] = openWindows(canvas);
    expect(window.getAttribute('role')).toBe('dialog');
    expect(document.getElementById(window.getAttribute('aria-labelledby')!)?.textContent).toBe(CRIMINAL);
    expect(marker.nextElementSibling).toBe(window);
    expect(document.activeElement).toBe(window);
  });

  /** Opens the Criminal unit's window from its marker, or from the list under the map; the element that opened it. */
  const openers = {
    'its marker': (canvas: HTMLElement) => {
      const marker = markerOf(canvas, CRIMINAL);
      marker.focus();
      tap(marker);
      return marker;
    },
    'the list': (_canvas: HTMLElement, element: HTMLElement) => {
      const entry = [...element.querySelectorAll<HTMLButtonElement>('.unit-list button')].find((button) =>
        button.textContent?.includes(CRIMINAL),
      )!;
      entry.focus();
      tap(entry);
      return entry;
    },
  };
  /** Where the focus is when Escape is pressed. */
  const focusOn = {
    'the window': (window: HTMLElement) => window,
    'its "Ligar"': (window: HTMLElement) => window.querySelector<HTMLElement>('.unit-action')!,
    'its marker': (_window: HTMLElement, canvas: HTMLElement) => markerOf(canvas, CRIMINAL),
    'another marker': (_window: HTMLElement, canvas: HTMLElement) => markerOf(canvas, CONSUMIDOR),
    '"Aproximar"': (_window: HTMLElement, canvas: HTMLElement) =>
      canvas.querySelector<HTMLElement>('.leaflet-control-zoom-in')!,
  };
  const escapes = (Object.keys(openers) as (keyof typeof openers)[]).flatMap((opener) =>
    (Object.keys(focusOn) as (keyof typeof focusOn)[]).map((focus) => [opener, focus] as const),
  );

  it.each(escapes)(
    'opened from %s, closes on Escape with the focus on %s, and gives the focus back to what opened it',
    async (openedFrom, focused) => {
      const { canvas, maps, element, fixture } = await openOnUnits();
      fixture.detectChanges();
      const opener = openers[openedFrom](canvas, element);
      const popup = theMap(maps)._popup!;
      const [window] = openWindows(canvas);
      const from = focusOn[focused](window, canvas);
      from.focus();
      from.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      expect(theMap(maps).hasLayer(popup)).toBe(false);
      expect(document.activeElement).toBe(opener);
    },
  );

  it('leaves the focus where the citizen put it when another marker opens its own window', async () => {
    const { canvas } = await openOnUnits();
    tap(markerOf(canvas, CRIMINAL));
    const second = markerOf(canvas, CONSUMIDOR);
    second.focus();
    tap(second);
    const newest = openWindows(canvas).find((window) => window.querySelector('h2')?.textContent === CONSUMIDOR);
    expect(document.activeElement).toBe(newest);
  });

  it.each([
    [
      CRIMINAL,
      ['Ligar', 'tel:+553932214100'],
      'https://www.openstreetmap.org/directions?route=-20.469%2C-45.427%3B-20.4652%2C-45.4281',
    ],
    [SANTA_RITA, undefined, 'https://www.openstreetmap.org/directions?route=-20.469%2C-45.427%3B-20.3152%2C-45.2418'],
  ])('offers a call when the file gives a phone, and the way there from the position: %s', async (name, call, way) => {
    const { canvas } = await openOnUnits();
    tap(markerOf(canvas, name));
    const actions = [...openWindows(canvas)[0].querySelectorAll<HTMLAnchorElement>('.unit-action')];
    const expected = [...(call ? [call] : []), ['Como chegar', way]];
    expect(actions.map((link) => [link.textContent, link.getAttribute('href')])).toEqual(expected);
    expect(actions.at(-1)?.target).toBe('_blank');
    expect(actions.at(-1)?.rel).toBe('noopener noreferrer');
  });
});
