// First, so that the map's code is asked for before anything else of this page runs (see map-code.ts).
import { loadMapCode } from './map-code';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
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
import type * as L from 'leaflet';
import { HOME_TAB_URL } from '../../app/navigation';
import { ShellIcon } from '../../app/shell-icon';
import { FETCH } from '../../services/fetch';
import { SETTINGS } from '../../services/settings';
import { EXTERNAL_BROWSER, followOutsideLink } from '../../shared/external-link';
import { platformIcon } from '../../shared/icon-mode';
import { arrowBackCircle } from '../../shared/icons/arrowBackCircle';
import { arrowBackCircleOutline } from '../../shared/icons/arrowBackCircleOutline';
import { LEAFLET_STYLES } from './leaflet-styles';
import { MARKER_PICTURES_PATH, markerPictures } from './marker-pictures';
import { MARKER_FILE, UNNAMED_UNIT, type Unit, readUnits } from './markers';
import { type Place, formatKm, nearest } from './nearest';
import { POSITION } from './position';
import { PositionWatcher } from './position-watcher';
import { unitsByName, unitsMatching } from './unit-directory';
import { UnitCard } from './unit-card';
import { unitActions } from './unit-links';
import type { UnitMap } from './unit-map';

/** How many units the list under the map offers once the position is known. */
export const NEAREST_COUNT = 3;

/**
 * The office's units on a map centred on the citizen's position, and under
 * it the three units nearest to the citizen. While the position has not
 * come, every unit by name, each opening its window (address, a call, the
 * way there) on the page instead of on the map. The map is made once, on the first position that
 * comes, while the page's transition runs, as soon as Leaflet's code and
 * stylesheet are there; the units come from the app's own marker file.
 */
@Component({
  selector: 'app-promotorias',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, ShellIcon, IonContent, UnitCard],
  templateUrl: './promotorias.page.html',
  styleUrl: './promotorias.page.scss',
  // Leaflet's elements are made outside the template and carry no view attributes.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PromotoriasPage implements OnInit, OnDestroy {
  protected readonly homeUrl = HOME_TAB_URL;
  protected readonly backIcon = platformIcon({ ios: arrowBackCircleOutline, md: arrowBackCircle });
  /** Empty until the map has been made. */
  readonly map = signal<L.Map | undefined>(undefined);
  protected readonly locating = computed(() => this.map() === undefined);
  /** The map is about to be made: its place takes its full height. */
  private readonly mapComing = signal(false);
  protected readonly waiting = computed(() => !this.mapComing());
  // Short, so that with large text they leave room for the list under them.
  protected readonly mapCaptionLate = 'O mapa aparece quando a sua localização chegar.';
  protected readonly positionNote = 'Sua localização não chegou. Confira se ela está ligada e permitida.';
  /** No position has come in time: the map's place and a line under it say so, while the requests go on. */
  protected readonly positionLate = computed(() => this.locating() && this.watcher.late());
  /** The units of the marker file, in its order; empty until it has been read. */
  protected readonly units = signal<readonly Unit[]>([]);
  /** The citizen's position, once one has come and the map shows it. */
  protected readonly here = signal<Place | undefined>(undefined);
  protected readonly nearestUnits = computed(() => {
    const here = this.here();
    return here
      ? nearest(this.units(), here, NEAREST_COUNT).map(({ unit, km }) => ({ unit, distance: formatKm(km) }))
      : undefined;
  });
  /** What the citizen typed to narrow the list of every unit. */
  protected readonly filter = signal('');
  private readonly unitsInOrder = computed(() => unitsByName(this.units()));
  protected readonly listedUnits = computed(() => unitsMatching(this.unitsInOrder(), this.filter()));
  protected readonly filterCount = computed(() => {
    if (this.filter().trim() === '') return '';
    const count = this.listedUnits().length;
    if (count === 0) return 'Nenhuma promotoria encontrada';
    return count === 1 ? '1 promotoria encontrada' : `${count} promotorias encontradas`;
  });
  protected readonly unnamedUnit = UNNAMED_UNIT;

  private readonly watcher = new PositionWatcher(inject(POSITION));
  private readonly injector = inject(Injector);
  private readonly loadLeafletStyles = inject(LEAFLET_STYLES);
  private readonly fetch = inject(FETCH);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly settings = inject(SETTINGS);
  private readonly browser = inject(EXTERNAL_BROWSER);
  private readonly mapCanvas = viewChild.required<ElementRef<HTMLElement>>('mapCanvas');
  private readonly unitList = viewChild<ElementRef<HTMLElement>>('unitList');

  private closed = false;
  private unitsRead: Promise<readonly Unit[]> = Promise.resolve([]);
  private stylesLoaded: Promise<void> = Promise.resolve();
  private mapCode: Promise<typeof import('./unit-map')> | undefined;
  /** Held until the markers show them, so that the browser keeps them. */
  private heldPictures: HTMLImageElement[] = [];
  private unitMap: UnitMap | undefined;
  private reportTransitionStarted!: () => void;
  private readonly transitionStarted = new Promise<void>((resolve) => (this.reportTransitionStarted = resolve));

  ngOnInit(): void {
    // What else the map needs is asked for at once, side by side with its code:
    // Leaflet's stylesheet, the marker file and the markers' pictures.
    this.mapCode = loadMapCode();
    this.stylesLoaded = this.loadLeafletStyles();
    this.unitsRead = this.readUnits();
    this.heldPictures = markerPictures(devicePixelRatio).map((url) => Object.assign(new Image(), { src: url }));
    this.loadMap();
  }

  /** Ionic calls this as the page's transition starts, and again whenever the page is about to show anew. */
  ionViewWillEnter(): void {
    this.reportTransitionStarted();
  }

  /** Ionic calls this once the page's transition has ended, and again whenever the page shows anew. */
  ionViewDidEnter(): void {
    this.reportTransitionStarted();
    this.unitMap?.invalidateSize();
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.watcher.stop();
    this.unitMap?.remove();
  }

  /** Asks for the position until one comes, and then makes the map on it. */
  loadMap(): void {
    this.watcher.start();
    void this.watcher.found.then((position) => this.renderMap(position));
  }

  async renderMap(position: Place): Promise<void> {
    const code = await this.mapCode?.catch(() => undefined);
    // Made while the transition runs, not before it: made sooner, the map holds
    // the transition's start up, and the page begins to move later (measured:
    // 125-230 ms later at 4x CPU, the map shown no sooner).
    await Promise.all([this.stylesLoaded, this.transitionStarted]);
    // Without Leaflet's code (no connection at the first opening) the list of every unit stays.
    if (!code || this.closed || this.unitMap) return;
    // Until now the map's place was only as tall as its caption: the map is made in its full place.
    this.mapComing.set(true);
    await new Promise<void>((resolve) => afterNextRender(() => resolve(), { injector: this.injector }));
    if (this.closed || this.unitMap) return;
    const createMap = this.injector.get(code.MAP_FACTORY);
    const unitMap = new code.UnitMap(createMap, this.mapCanvas().nativeElement, position, {
      tileUrl: this.settings.MAP_TILE_URL,
      markerPicturesPath: MARKER_PICTURES_PATH,
      creditClicked: (event) => this.openCreditLink(event),
      sanitize: (html) => this.sanitizer.sanitize(SecurityContext.HTML, html) ?? '',
      actionsFor: (unit) => unitActions(unit, this.here()),
      unnamedUnit: UNNAMED_UNIT,
    });
    this.unitMap = unitMap;
    this.here.set(position);
    this.map.set(unitMap.map);
    unitMap.map.whenReady(() => void this.addMarkers());
  }

  async addMarkers(): Promise<void> {
    const units = await this.unitsRead;
    if (this.closed) return;
    this.unitMap?.addUnits(units);
    this.heldPictures = [];
  }

  /** A tap on a unit of the list brings its marker to the middle of the map and opens its window. */
  protected showUnit(unit: Unit, event: Event): void {
    this.unitMap?.showUnit(unit, event.currentTarget as HTMLElement);
  }

  /** The skip button, and a unit's window closed once the list had changed under it: the focus goes to the list. */
  protected focusUnitList(): void {
    this.unitList()?.nativeElement.focus();
  }

  /** Escape closes the window from anywhere on the map: a marker, the window itself, a control. */
  protected closeInfoWindow(): void {
    this.unitMap?.closeWindow();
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
    const units = readUnits(kmlText);
    this.units.set(units);
    return units;
  }

  /** The credits' links leave the app the way the app's other outside links do. */
  private openCreditLink(event: MouseEvent): void {
    const link = (event.target as Element | null)?.closest('a');
    if (link) followOutsideLink(event, link.getAttribute('href'), this.browser);
  }
}
