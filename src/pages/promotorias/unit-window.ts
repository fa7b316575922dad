import * as L from 'leaflet/dist/leaflet-src.esm.js';
import { infoWindowContent } from './info-window-content';
import type { Unit } from './markers';
import type { UnitActions } from './unit-links';

/** The room a window keeps from the map's edges when the map pans to show it. */
const EDGE = 5;
/** However small the map, a window's texts keep this much height, scrolled. */
const LEAST_TEXT_HEIGHT = 60;

/** What a unit's window needs besides the unit. */
export interface UnitWindowContext {
  /** Makes the marker file's fragment safe to show. */
  readonly sanitize: (html: string) => string;
  /** The call and the way there for a unit (from the citizen's position, once known). */
  readonly actionsFor: (unit: Unit) => UnitActions;
  /** What names a unit whose name is missing from the marker file. */
  readonly unnamedUnit: string;
}

/**
 * Makes the windows of the units: a new one for every tap, anchored at the
 * unit's marker. Each is a named dialog placed right after its marker, so
 * that it is read there and Tab goes from the marker into it; it takes the
 * focus, and gives it back to the element that opened it (its marker, or the
 * entry of the list under the map) when it closes with the focus inside it,
 * or on Escape from anywhere on the map.
 */
export class UnitWindows {
  private count = 0;
  private released = false;
  private open: { readonly popup: L.Popup; readonly opener: HTMLElement | undefined } | undefined;

  constructor(private readonly context: UnitWindowContext) {}

  show(map: L.Map, marker: L.Marker, unit: Unit, opener: HTMLElement | undefined): void {
    const popup = L.popup(
      {
        minWidth: 230,
        maxWidth: 250,
        // Leaflet's controls stay above its windows: keep the window right of
        // the zoom buttons (10 px margin, 44 px, their 2 px borders), which on a
        // 360 px phone leaves just the room for its 250 px.
        autoPanPaddingTopLeft: [62, EDGE],
        // Clear of the credits line at the map's foot, which large text makes tall.
        autoPanPaddingBottomRight: [EDGE, creditsHeight(map) + EDGE],
        className: 'unit-window',
        pane: 'markerPane',
      },
      marker,
    )
      .setLatLng(marker.getLatLng())
      .setContent(this.body(unit));
    popup.openOn(map);
    fitInside(map, popup);
    this.open = { popup, opener };
    const dialog = popup.getElement();
    if (!dialog) return;
    marker.getElement()?.after(dialog);
    dialog.setAttribute('role', 'dialog');
    const title = dialog.querySelector('h2');
    if (title?.textContent) {
      title.id = `unit-window-title-${++this.count}`;
      dialog.setAttribute('aria-labelledby', title.id);
    } else {
      dialog.setAttribute('aria-label', this.context.unnamedUnit);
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
      if (!this.released && focusWasInside && opener?.isConnected) opener.focus({ preventScroll: true });
      if (this.open?.popup === popup) this.open = undefined;
    });
    dialog.focus({ preventScroll: true });
  }

  /**
   * Escape: closes the window that is open and gives the focus back to what
   * opened it, also when the focus had gone on from the window to another
   * marker or to a control of the map.
   */
  closeOnEscape(map: L.Map): void {
    const opener = this.open?.opener;
    map.closePopup();
    if (opener?.isConnected) opener.focus({ preventScroll: true });
  }

  /** From now on a closing window leaves the focus alone: the map is going away with its page. */
  release(): void {
    this.released = true;
  }

  /** The unit's texts, and the buttons to call it and to find the way there. */
  private body(unit: Unit): HTMLElement {
    const body = document.createElement('div');
    const texts = document.createElement('div');
    texts.className = 'unit-texts';
    // The marker file is the app's own, but whatever it holds must not run.
    texts.innerHTML = this.context.sanitize(infoWindowContent(unit.texts));
    const actions = document.createElement('div');
    actions.className = 'unit-actions';
    const { call, way, wayInNewTab } = this.context.actionsFor(unit);
    if (call) actions.append(actionLink('Ligar', call, false));
    // Inside the native shells the system opens these addresses in the phone's
    // dialler and maps app; a browser opens the directions in a new tab.
    actions.append(actionLink('Como chegar', way, wayInNewTab));
    body.append(texts, actions);
    return body;
  }
}

function creditsHeight(map: L.Map): number {
  return map.getContainer().querySelector('.leaflet-control-attribution')?.getBoundingClientRect().height ?? 0;
}

/**
 * With large text the map is short and a window can be taller than the room
 * above the credits: its texts then scroll inside it (Leaflet's `maxHeight`),
 * so that its heading, "Ligar" and "Como chegar" all stay in reach.
 */
function fitInside(map: L.Map, popup: L.Popup): void {
  const container = popup.getElement();
  const content = container?.querySelector<HTMLElement>('.leaflet-popup-content');
  if (!container || !content) return;
  // Everything of the window but its texts: the frame, the tip and the gap to the marker.
  const frame =
    container.offsetHeight + (parseFloat(getComputedStyle(container).marginBottom) || 0) - content.offsetHeight;
  const room = map.getSize().y - EDGE - (creditsHeight(map) + EDGE) - frame;
  if (content.offsetHeight <= room) return;
  popup.options.maxHeight = Math.max(Math.floor(room), LEAST_TEXT_HEIGHT);
  popup.update();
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
