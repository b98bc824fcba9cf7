import { Marker, type Point } from 'leaflet';

type Placed = HTMLElement & { _leaflet_pos?: Point };
interface MarkerInternals {
  _icon?: Placed;
  _shadow?: Placed;
  _zIndex: number;
  _resetZIndex(): void;
}

/**
 * A marker placed by left and top. The library moves markers by translate3d, and the browser
 * gives every such element a compositing layer of its own: with a few thousand pins each
 * scrolled frame of the whole page took several frames' time. A flat translate still makes
 * each pin a piece of its own to paint; left and top leave them one painted sheet.
 */
export class FlatMarker extends Marker {
  _setPos(pos: Point): void {
    const self = this as unknown as MarkerInternals;
    for (const el of [self._icon, self._shadow]) {
      if (!el) continue;
      // Where the library reads a placed element's position back.
      el._leaflet_pos = pos;
      el.style.left = `${pos.x}px`;
      el.style.top = `${pos.y}px`;
    }
    self._zIndex = pos.y + (this.options.zIndexOffset ?? 0);
    self._resetZIndex();
  }
}
