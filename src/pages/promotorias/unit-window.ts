import * as L from 'leaflet/dist/leaflet-src.esm.js';
import { infoWindowContent } from './info-window-content';
import type { Unit } from './markers';
import type { Place } from './nearest';
import { currentPlatform, directionsAddress, telAddress } from './unit-links';

export const UNNAMED_UNIT = 'Promotoria de Justiça';

/** What a unit's window needs besides the unit. */
export interface UnitWindowContext {
  /** Makes the marker file's fragment safe to show. */
  readonly sanitize: (html: string) => string;
  /** The citizen's position, where the directions start. */
  readonly here: () => Place | undefined;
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
        autoPanPaddingTopLeft: [62, 5],
        className: 'unit-window',
        pane: 'markerPane',
      },
      marker,
    )
      .setLatLng(marker.getLatLng())
      .setContent(this.body(unit));
    popup.openOn(map);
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
    const call = telAddress(unit.texts.phone);
    if (call) actions.append(actionLink('Ligar', call, false));
    const platform = currentPlatform();
    const way = directionsAddress(platform, { ...unit, name: unit.texts.name }, this.context.here());
    // Inside the native shells the system opens these addresses in the phone's
    // dialler and maps app; a browser opens the directions in a new tab.
    actions.append(actionLink('Como chegar', way, platform === 'web'));
    body.append(texts, actions);
    return body;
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
