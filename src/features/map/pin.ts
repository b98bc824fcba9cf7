import { divIcon, type DivIcon } from 'leaflet';
import { statusTone, type StatusTone, STATUS_FILL } from '../../core';

// A 24 px square with its lower-left corner sharp, turned 45° anticlockwise so
// that corner points down; drawn by CSS alone (no image to load or cache).
const SHAPE = 'block size-6 -rotate-45 rounded-[50%_50%_50%_0] border-[3px] border-white shadow-[0_2px_5px_rgba(0,0,0,0.3)]';

// Anything outside the five statuses gets the pending pin.
const fill = (tone: StatusTone) => STATUS_FILL[tone === 'unknown' ? 'pending' : tone];

const icons = new Map<StatusTone, DivIcon>();

/** The pin of a status; one shared icon per colour. */
export function pinIcon(status: string | undefined): DivIcon {
  const tone = statusTone(status);
  let icon = icons.get(tone);
  if (!icon) {
    icon = divIcon({
      className: `cropwyn-pin cropwyn-pin-${tone}`,
      // Fixed markup with no record data in it.
      html: `<span class="${SHAPE} ${fill(tone)}"></span>`,
      iconSize: [24, 24],
      iconAnchor: [12, 24],
      popupAnchor: [0, -24],
    });
    icons.set(tone, icon);
  }
  return icon;
}
