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
import { MAP_FACTORY } from './map-factory';
import { MARKER_FILE, type UnitPlacemark, infoWindowContent, readPlacemarks, unitTexts } from './markers';
import { POSITION, type PositionRequest } from './position';

export const POSITION_REQUEST: PositionRequest = { maximumAge: 3000, timeout: 5000, enableHighAccuracy: true };
export const INITIAL_ZOOM = 14;
/** A failure sooner than this is the service refusing, not a search that came to nothing. */
export const QUICK_FAILURE_MS = 1000;
export const FIRST_RETRY_DELAY_MS = 2000;
export const LONGEST_RETRY_DELAY_MS = 30_000;

const LINK = 'target="_blank" rel="noopener noreferrer"';
const OSM_CREDIT = `&copy; colaboradores do <a href="https://www.openstreetmap.org/copyright" ${LINK}>OpenStreetMap</a>`;
const LEAFLET_CREDIT = `<a href="https://leafletjs.com" ${LINK}>Leaflet</a>`;

// Leaflet finds its marker images from the URL in its stylesheet, which the
// build rewrites, so in a production build every marker 404s. The build
// copies the images to assets/leaflet/ instead.
L.Icon.Default.imagePath = 'assets/leaflet/';

/**
 * The office's units on a map centred on the citizen's position. The position
 * is asked for again after every failure, one request at a time, until one
 * arrives or the page closes; the map is made once, after the page's
 * transition, and the units come from the app's own marker file.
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

  private readonly position = inject(POSITION);
  private readonly createMap = inject(MAP_FACTORY);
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

  ngOnInit(): void {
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

  async renderMap(position: { readonly latitude: number; readonly longitude: number }): Promise<void> {
    await this.entered;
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
    this.map.set(map);
    map.whenReady(() => void this.addMarkers());
  }

  async addMarkers(): Promise<void> {
    // When the file cannot be read the map stays, without units and without a message.
    let kmlText: string;
    try {
      const response = await this.fetch(MARKER_FILE);
      if (!response.ok) return;
      kmlText = await response.text();
    } catch {
      return;
    }
    const map = this.map();
    if (this.closed || !map) return;
    L.geoJSON(readPlacemarks(kmlText), {
      pointToLayer: (placemark: UnitPlacemark, latlng) =>
        L.marker(latlng, { alt: unitTexts(placemark.properties).name || 'Promotoria de Justiça' }),
      onEachFeature: (placemark: UnitPlacemark, layer) => {
        const marker = layer as L.Marker;
        marker.on('click', () => this.openInfoWindow(placemark, marker));
        marker.on('keypress', (event: L.LeafletKeyboardEvent) => {
          if (event.originalEvent.key === 'Enter') this.openInfoWindow(placemark, marker);
        });
      },
    }).addTo(map);
  }

  /** A new window for every tap, anchored at the unit's marker. */
  private openInfoWindow(placemark: UnitPlacemark, marker: L.Marker): void {
    const map = this.map();
    if (!map) return;
    // The marker file is the app's own, but whatever it holds must not run.
    const content =
      this.sanitizer.sanitize(SecurityContext.HTML, infoWindowContent(unitTexts(placemark.properties))) ?? '';
    const popup = L.popup({ minWidth: 230, className: 'unit-window' }, marker)
      .setLatLng(marker.getLatLng())
      .setContent(content)
      .openOn(map);
    popup.getElement()?.querySelector('.leaflet-popup-close-button')?.setAttribute('aria-label', 'Fechar');
  }

  /** The credits' links leave the app the way the app's other outside links do. */
  private openCreditLink(event: MouseEvent): void {
    const link = (event.target as Element | null)?.closest('a');
    if (link) followOutsideLink(event, link.getAttribute('href'), this.browser);
  }
}
