import * as L from 'leaflet/dist/leaflet-src.esm.js';
import type { MapFactory } from './map-factory';
import type { Unit } from './markers';
import type { Place } from './nearest';
import { type UnitWindowContext, UnitWindows } from './unit-window';

// The page loads this file when it opens, so that Leaflet's code is not part of the page's own download.
export { MAP_FACTORY } from './map-factory';

export const INITIAL_ZOOM = 14;

const LINK = 'target="_blank" rel="noopener noreferrer"';
const OSM_CREDIT = `&copy; colaboradores do <a href="https://www.openstreetmap.org/copyright" ${LINK}>OpenStreetMap</a>`;
const LEAFLET_CREDIT = `<a href="https://leafletjs.com" ${LINK}>Leaflet</a>`;

/**
 * Leaflet's pin (25×41) in a 44×44 target: the stylesheet pads the picture
 * (10 px left, 9 px right, 3 px above), so the anchor moves by the padding to
 * keep the pin's tip on the unit. The shadow is not padded.
 */
const UNIT_ICON = new L.Icon.Default({ className: 'unit-marker', iconAnchor: [22, 44], shadowAnchor: [12, 41] });

/** What the map needs from its page. */
export interface UnitMapContext extends UnitWindowContext {
  /** The tile server's address template. */
  readonly tileUrl: string;
  /** Where the build puts Leaflet's marker pictures (see marker-pictures.ts). */
  readonly markerPicturesPath: string;
  /** A click in the credits line, whose links leave the app as its other outside links do. */
  readonly creditClicked: (event: MouseEvent) => void;
}

/**
 * The Leaflet map of the units: centred on the citizen, with Portuguese zoom
 * buttons, the tiles' credits, a marker that is a named button for every
 * unit, and a window for each marker or list entry that opens one.
 */
export class UnitMap {
  readonly map: L.Map;
  private readonly markers = new Map<Unit, L.Marker>();
  private readonly windows: UnitWindows;
  private readonly unnamedUnit: string;

  constructor(createMap: MapFactory, container: HTMLElement, center: Place, context: UnitMapContext) {
    this.windows = new UnitWindows(context);
    this.unnamedUnit = context.unnamedUnit;
    // Leaflet finds its pictures from a URL in its stylesheet, which the build rewrites.
    L.Icon.Default.imagePath = context.markerPicturesPath;
    this.map = createMap(container, {
      center: [center.latitude, center.longitude],
      zoom: INITIAL_ZOOM,
      zoomControl: false,
      attributionControl: false,
      boxZoom: false,
    });
    L.control.zoom({ zoomInTitle: 'Aproximar', zoomOutTitle: 'Afastar' }).addTo(this.map);
    const credits = L.control.attribution({ prefix: LEAFLET_CREDIT }).addTo(this.map);
    credits.getContainer()?.addEventListener('click', context.creditClicked);
    L.tileLayer(context.tileUrl, { attribution: OSM_CREDIT, maxZoom: 19 }).addTo(this.map);
  }

  addUnits(units: readonly Unit[]): void {
    for (const unit of units) {
      const marker = L.marker([unit.latitude, unit.longitude], {
        icon: UNIT_ICON,
        alt: unit.texts.name || this.unnamedUnit,
      });
      marker.on('click', () => this.windows.show(this.map, marker, unit, marker.getElement()));
      marker.on('keydown', (event: L.LeafletKeyboardEvent) => {
        const key = event.originalEvent.key;
        if (key !== 'Enter' && key !== ' ') return;
        // A space would otherwise scroll; the marker is a button to assistive technology.
        event.originalEvent.preventDefault();
        this.windows.show(this.map, marker, unit, marker.getElement());
      });
      marker.addTo(this.map);
      this.markers.set(unit, marker);
    }
    this.keepTabOrderInView();
    this.map.on('moveend', () => this.keepTabOrderInView());
  }

  /** Brings the unit's marker to the middle of the map and opens its window, which gives the focus back to `opener`. */
  showUnit(unit: Unit, opener: HTMLElement): void {
    const marker = this.markers.get(unit);
    if (!marker) return;
    this.map.setView([unit.latitude, unit.longitude], this.map.getZoom(), { animate: false });
    this.windows.show(this.map, marker, unit, opener);
  }

  /** Escape: closes the window that is open, and the focus goes back to what opened it. */
  closeWindow(): void {
    this.windows.closeOnEscape(this.map);
  }

  /** Leaflet measures its container only when told; a map made or left while the page was moving or hidden has the wrong size. */
  invalidateSize(): void {
    this.map.invalidateSize();
  }

  remove(): void {
    this.windows.release();
    this.map.remove();
  }

  /**
   * Only the markers inside the map's view are in the Tab order: Tab onto a
   * marker far away would pan the map to it and leave the citizen lost. The
   * list under the map reaches every unit.
   */
  private keepTabOrderInView(): void {
    const bounds = this.map.getBounds();
    for (const marker of this.markers.values()) {
      const element = marker.getElement();
      if (element) element.tabIndex = bounds.contains(marker.getLatLng()) ? 0 : -1;
    }
  }
}
