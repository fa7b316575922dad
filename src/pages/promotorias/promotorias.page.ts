import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  type OnDestroy,
  type OnInit,
  SecurityContext,
  ViewEncapsulation,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import * as L from 'leaflet';
import { HOME_TAB_URL } from '../../app/navigation';
import { FETCH } from '../../services/fetch';
import { SETTINGS } from '../../services/settings';
import { EXTERNAL_BROWSER, followOutsideLink } from '../../shared/external-link';
import { LEAFLET_STYLES } from './leaflet-styles';
import { MAP_FACTORY } from './map-factory';
import { MARKER_FILE, type UnitTexts, infoWindowContent, readPlacemarks, unitTexts } from './markers';
import { type Place, formatKm, nearest } from './nearest';
import { POSITION, type PositionRequest } from './position';
import { currentPlatform, directionsAddress, telAddress } from './unit-links';

export const POSITION_REQUEST: PositionRequest = { maximumAge: 3000, timeout: 5000, enableHighAccuracy: true };
export const INITIAL_ZOOM = 14;
/** A failure sooner than this is the service refusing, not a search that came to nothing. */
export const QUICK_FAILURE_MS = 1000;
export const FIRST_RETRY_DELAY_MS = 2000;
export const LONGEST_RETRY_DELAY_MS = 30_000;
/** How many units the list under the map offers once the position is known. */
export const NEAREST_COUNT = 3;

const LINK = 'target="_blank" rel="noopener noreferrer"';
const OSM_CREDIT = `&copy; colaboradores do <a href="https://www.openstreetmap.org/copyright" ${LINK}>OpenStreetMap</a>`;
const LEAFLET_CREDIT = `<a href="https://leafletjs.com" ${LINK}>Leaflet</a>`;
const UNNAMED_UNIT = 'Promotoria de Justiça';

// Leaflet finds its marker images from the URL in its stylesheet, which the
// build rewrites, so in a production build every marker 404s. The build
// copies the images to assets/leaflet/ instead.
L.Icon.Default.imagePath = 'assets/leaflet/';

/**
 * Leaflet's pin (25×41) in a 44×44 target: the stylesheet pads the picture
 * (10 px left, 9 px right, 3 px above), so the anchor moves by the padding to
 * keep the pin's tip on the unit. The shadow is not padded.
 */
const UNIT_ICON = new L.Icon.Default({ className: 'unit-marker', iconAnchor: [22, 44], shadowAnchor: [12, 41] });

/** One unit of the marker file. */
export interface Unit extends Place {
  readonly texts: UnitTexts;
}

/**
 * The office's units on a map centred on the citizen's position, and under
 * it the three units nearest to the citizen (every unit by name while the
 * position has not come). The position is asked for again after every
 * failure, one request at a time, until one arrives or the page closes; the
 * map is made once, after the page's transition, and the units come from the
 * app's own marker file.
 */
@Component({
  selector: 'app-promotorias',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  templateUrl: './promotorias.page.html',
  styleUrl: './promotorias.page.scss',
  // Leaflet's elements are made outside the template and carry no view attributes.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PromotoriasPage implements OnInit, OnDestroy {
  protected readonly homeUrl = HOME_TAB_URL;
  /** Empty until the map has been made. */
  readonly map = signal<L.Map | undefined>(undefined);
  protected readonly locating = computed(() => this.map() === undefined);
  /** The units of the marker file, in its order; empty until it has been read. */
  protected readonly units = signal<readonly Unit[]>([]);
  /** The citizen's position, once one has come. */
  protected readonly here = signal<Place | undefined>(undefined);
  protected readonly nearestUnits = computed(() => {
    const here = this.here();
    return here
      ? nearest(this.units(), here, NEAREST_COUNT).map(({ unit, km }) => ({ unit, distance: formatKm(km) }))
      : undefined;
  });

  private readonly position = inject(POSITION);
  private readonly createMap = inject(MAP_FACTORY);
  private readonly loadLeafletStyles = inject(LEAFLET_STYLES);
  private readonly fetch = inject(FETCH);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly settings = inject(SETTINGS);
  private readonly browser = inject(EXTERNAL_BROWSER);
  private readonly mapCanvas = viewChild.required<ElementRef<HTMLElement>>('mapCanvas');

  private closed = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private nextRetryDelay = FIRST_RETRY_DELAY_MS;
  private reportEntered!: () => void;
  private readonly entered = new Promise<void>((resolve) => (this.reportEntered = resolve));
  private unitsRead: Promise<readonly Unit[]> = Promise.resolve([]);
  private stylesLoaded: Promise<void> = Promise.resolve();
  private readonly markers = new Map<Unit, L.Marker>();
  private windowCount = 0;

  ngOnInit(): void {
    this.unitsRead = this.readUnits();
    this.stylesLoaded = this.loadLeafletStyles();
    void this.loadMap();
  }

  /** Ionic calls this once the page's transition has ended, and again whenever the page shows anew. */
  ionViewDidEnter(): void {
    this.reportEntered();
    // Leaflet measures its container only when told; a map made or left while
    // the page was moving or hidden has the wrong size.
    this.map()?.invalidateSize();
  }

  ngOnDestroy(): void {
    this.closed = true;
    clearTimeout(this.retryTimer);
    this.map()?.remove();
  }

  async loadMap(): Promise<void> {
    this.retryTimer = undefined;
    if (this.closed) return;
    const askedAt = Date.now();
    const result = await this.position.getCurrentPosition(POSITION_REQUEST);
    if (this.closed) return;
    if (result.ok) {
      void this.renderMap(result);
      return;
    }
    // A refusal comes back at once, and would come back at once again: asking
    // without a pause would keep the phone busy (and, on Android, keep
    // raising the permission question). A time-out has already waited.
    const refused = result.reason === 'denied' || Date.now() - askedAt < QUICK_FAILURE_MS;
    if (!refused) {
      this.nextRetryDelay = FIRST_RETRY_DELAY_MS;
      void this.loadMap();
      return;
    }
    const delay = this.nextRetryDelay;
    this.nextRetryDelay = Math.min(delay * 2, LONGEST_RETRY_DELAY_MS);
    this.retryTimer = setTimeout(() => void this.loadMap(), delay);
  }

  async renderMap(position: Place): Promise<void> {
    await Promise.all([this.entered, this.stylesLoaded]);
    if (this.closed || this.map()) return;
    const map = this.createMap(this.mapCanvas().nativeElement, {
      center: [position.latitude, position.longitude],
      zoom: INITIAL_ZOOM,
      zoomControl: false,
      attributionControl: false,
      boxZoom: false,
    });
    L.control.zoom({ zoomInTitle: 'Aproximar', zoomOutTitle: 'Afastar' }).addTo(map);
    const credits = L.control.attribution({ prefix: LEAFLET_CREDIT }).addTo(map);
    credits.getContainer()?.addEventListener('click', (event) => this.openCreditLink(event));
    L.tileLayer(this.settings.MAP_TILE_URL, { attribution: OSM_CREDIT, maxZoom: 19 }).addTo(map);
    this.here.set({ latitude: position.latitude, longitude: position.longitude });
    this.map.set(map);
    map.whenReady(() => void this.addMarkers());
  }

  /** The units of the marker file; none when it cannot be read (no message: the map stays, without units). */
  private async readUnits(): Promise<readonly Unit[]> {
    let kmlText: string;
    try {
      const response = await this.fetch(MARKER_FILE);
      if (!response.ok) return [];
      kmlText = await response.text();
    } catch {
      return [];
    }
    if (this.closed) return [];
    const units = readPlacemarks(kmlText).map((placemark) => {
      const [longitude, latitude] = placemark.geometry.coordinates;
      return { latitude, longitude, texts: unitTexts(placemark.properties) };
    });
    this.units.set(units);
    return units;
  }

  async addMarkers(): Promise<void> {
    const units = await this.unitsRead;
    const map = this.map();
    if (this.closed || !map) return;
    for (const unit of units) {
      const marker = L.marker([unit.latitude, unit.longitude], {
        icon: UNIT_ICON,
        alt: unit.texts.name || UNNAMED_UNIT,
      });
      marker.on('click', () => this.openInfoWindow(unit, marker.getElement()));
      marker.on('keydown', (event: L.LeafletKeyboardEvent) => {
        const key = event.originalEvent.key;
        if (key !== 'Enter' && key !== ' ') return;
        // A space would otherwise scroll; the marker is a button to assistive technology.
        event.originalEvent.preventDefault();
        this.openInfoWindow(unit, marker.getElement());
      });
      marker.addTo(map);
      this.markers.set(unit, marker);
    }
    this.keepTabOrderInView();
    map.on('moveend', () => this.keepTabOrderInView());
  }

  /** A tap on a unit of the list brings its marker to the middle of the map and opens its window. */
  protected showUnit(unit: Unit, event: Event): void {
    const map = this.map();
    if (!map || !this.markers.has(unit)) return;
    map.setView([unit.latitude, unit.longitude], map.getZoom(), { animate: false });
    this.openInfoWindow(unit, event.currentTarget as HTMLElement);
  }

  /** Escape closes the window from anywhere on the map: a marker, the window itself, a control. */
  protected closeInfoWindow(): void {
    this.map()?.closePopup();
  }

  /**
   * A new window for every tap, anchored at the unit's marker. It is a named
   * dialog placed right after its marker, so that it is read there and Tab
   * goes from the marker into it; it takes the focus, and gives it back to
   * `opener` when it closes with the focus inside it.
   */
  private openInfoWindow(unit: Unit, opener: HTMLElement | undefined): void {
    const map = this.map();
    const marker = this.markers.get(unit);
    if (!map || !marker) return;
    const popup = L.popup(
      {
        minWidth: 230,
        maxWidth: 250,
        // Leaflet's controls stay above its windows: keep the window right of
        // the zoom buttons (10 px margin, 44 px, their 2 px borders), which on a
        // 360 px phone leaves just the room for its 250 px.
        autoPanPaddingTopLeft: [62, 5],
        className: 'unit-window',
        pane: 'markerPane',
      },
      marker,
    )
      .setLatLng(marker.getLatLng())
      .setContent(this.infoWindowBody(unit));
    popup.openOn(map);
    const dialog = popup.getElement();
    if (!dialog) return;
    marker.getElement()?.after(dialog);
    dialog.setAttribute('role', 'dialog');
    const title = dialog.querySelector('h2');
    if (title?.textContent) {
      title.id = `unit-window-title-${++this.windowCount}`;
      dialog.setAttribute('aria-labelledby', title.id);
    } else {
      dialog.setAttribute('aria-label', UNNAMED_UNIT);
    }
    dialog.tabIndex = -1;
    dialog.querySelector('.leaflet-popup-close-button')?.setAttribute('aria-label', 'Fechar');
    // Leaflet removes a closing window after its fade, or at once: either
    // way the focus was in it, or has fallen to the page's body.
    popup.on('remove', () => {
      const focused = document.activeElement;
      const focusWasInside = !focused || focused === document.body || dialog.contains(focused);
      // Out of reach while it fades away, so that only one window is ever there to find.
      dialog.inert = true;
      if (!this.closed && focusWasInside && opener?.isConnected) opener.focus({ preventScroll: true });
    });
    dialog.focus({ preventScroll: true });
  }

  /** The unit's texts, and the buttons to call it and to find the way there. */
  private infoWindowBody(unit: Unit): HTMLElement {
    const body = document.createElement('div');
    const texts = document.createElement('div');
    texts.className = 'unit-texts';
    // The marker file is the app's own, but whatever it holds must not run.
    texts.innerHTML = this.sanitizer.sanitize(SecurityContext.HTML, infoWindowContent(unit.texts)) ?? '';
    const actions = document.createElement('div');
    actions.className = 'unit-actions';
    const call = telAddress(unit.texts.phone);
    if (call) actions.append(actionLink('Ligar', call, false));
    const platform = currentPlatform();
    const way = directionsAddress(platform, { ...unit, name: unit.texts.name }, this.here());
    // Inside the native shells the system opens these addresses in the phone's
    // dialler and maps app; a browser opens the directions in a new tab.
    actions.append(actionLink('Como chegar', way, platform === 'web'));
    body.append(texts, actions);
    return body;
  }

  /**
   * Only the markers inside the map's view are in the Tab order: Tab onto a
   * marker far away would pan the map to it and leave the citizen lost. The
   * list under the map reaches every unit.
   */
  private keepTabOrderInView(): void {
    const bounds = this.map()?.getBounds();
    if (!bounds) return;
    for (const marker of this.markers.values()) {
      const element = marker.getElement();
      if (element) element.tabIndex = bounds.contains(marker.getLatLng()) ? 0 : -1;
    }
  }

  /** The credits' links leave the app the way the app's other outside links do. */
  private openCreditLink(event: MouseEvent): void {
    const link = (event.target as Element | null)?.closest('a');
    if (link) followOutsideLink(event, link.getAttribute('href'), this.browser);
  }
}

function actionLink(text: string, href: string, newTab: boolean): HTMLAnchorElement {
  const link = document.createElement('a');
  link.className = 'unit-action';
  link.textContent = text;
  link.href = href;
  if (newTab) {
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
  }
  return link;
}
