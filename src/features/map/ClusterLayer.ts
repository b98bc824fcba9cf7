import { divIcon, layerGroup, type DivIcon, type LeafletKeyboardEvent, type LeafletMouseEvent, type Marker } from 'leaflet';
import { useEffect, useMemo, useRef } from 'react';
import { useMap } from 'react-leaflet';
import { CLUSTER_MAX_ZOOM, clusterIndex, type IndexedPin } from './clusterIndex';
import { pinIcon } from './pin';
import { FlatMarker } from './PinMarker';

export type MapPin = IndexedPin;

export interface PinNames {
  /** A pin's name (its title, read out as the button's name). */
  pin: (pin: MapPin) => string;
  /** A cluster's name, from how many it holds. */
  cluster: (count: number) => string;
  /** A cluster's count as its badge shows it. */
  count: (count: number) => string;
}

const WORLD: [number, number, number, number] = [-180, -85, 180, 85];

function clusterIcon(label: string, count: number): DivIcon {
  const size = count < 10 ? 32 : count < 100 ? 38 : count < 1000 ? 44 : 52;
  return divIcon({
    className: 'cropwyn-cluster',
    // A number only: no record data in the markup.
    html: `<span>${label}</span>`,
    iconSize: [size, size],
    iconAnchor: [size / 2, size / 2],
  });
}

/** Runs `act` when the marker is clicked, or pressed with Enter or Space once focused (it is a button). */
function pressed(marker: Marker, act: () => void): void {
  marker.on('click', (e: LeafletMouseEvent) => {
    e.originalEvent?.stopPropagation();
    act();
  });
  marker.on('keypress', (e: LeafletKeyboardEvent) => {
    if (e.originalEvent.key !== 'Enter' && e.originalEvent.key !== ' ') return;
    e.originalEvent.preventDefault();
    act();
  });
}

/**
 * The pins as clusters where they crowd, drawn by the map library without React: only what the
 * view holds is on the page (a few hundred elements at most, whatever the number of orders), and
 * moving the map changes only what came into or left the view.
 */
export function ClusterLayer({ pins, names, onOpen }: { pins: readonly MapPin[]; names: PinNames; onOpen: (pin: MapPin) => void }) {
  const map = useMap();
  const layer = useMemo(() => layerGroup(), []);
  const drawn = useRef(new Map<string, { marker: Marker; count: number; pin?: MapPin }>());
  const latest = useRef({ names, onOpen });
  latest.current = { names, onOpen };

  useEffect(() => {
    layer.addTo(map);
    return () => {
      layer.remove();
    };
  }, [map, layer]);

  useEffect(() => {
    const index = clusterIndex(pins);
    const shown = drawn.current;
    let current = 0;
    const draw = async () => {
      const ask = ++current;
      const zoom = Number.isFinite(map.getZoom()) ? Math.round(map.getZoom()) : 0;
      const size = map.getSize();
      // A map not laid out yet (no size) shows all it holds at its zoom.
      const view = map.getBounds().pad(0.25);
      const box: [number, number, number, number] =
        size.x > 0 && size.y > 0 ? [Math.max(-180, view.getWest()), Math.max(-85, view.getSouth()), Math.min(180, view.getEast()), Math.min(85, view.getNorth())] : WORLD;
      const found = await index.view(box, zoom);
      // A later view (or new pins) came meanwhile: this one is not drawn.
      if (ask !== current) return;
      const next = new Set<string>();
      for (const f of found) {
        const key = f.cluster ? `c${f.id}` : `p${f.pin.id}`;
        next.add(key);
        if (shown.has(key)) continue;
        const { names: n } = latest.current;
        if (f.cluster) {
          const marker = new FlatMarker([f.lat, f.lng], { icon: clusterIcon(n.count(f.count), f.count), keyboard: true, title: n.cluster(f.count) });
          pressed(marker, () => void index.expansionZoom(f.id).then((z) => map.setView([f.lat, f.lng], Math.min(z, CLUSTER_MAX_ZOOM + 1))));
          shown.set(key, { marker, count: f.count });
          layer.addLayer(marker);
        } else {
          const pin = f.pin;
          const marker = new FlatMarker([pin.lat, pin.lng], { icon: pinIcon(pin.status), keyboard: true, title: n.pin(pin) });
          pressed(marker, () => latest.current.onOpen(pin));
          shown.set(key, { marker, count: 1, pin });
          layer.addLayer(marker);
        }
      }
      for (const [key, { marker }] of shown) {
        if (next.has(key)) continue;
        layer.removeLayer(marker);
        shown.delete(key);
      }
    };
    void draw();
    const redraw = () => void draw();
    map.on('moveend', redraw);
    return () => {
      current++;
      map.off('moveend', redraw);
      index.close();
      layer.clearLayers();
      shown.clear();
    };
  }, [map, pins, layer]);

  // A new language renames what is drawn now; the rest is named as it comes into view.
  useEffect(() => {
    for (const { marker, count, pin } of drawn.current.values()) {
      const title = pin ? names.pin(pin) : names.cluster(count);
      marker.options.title = title;
      const el = marker.getElement();
      el?.setAttribute('title', title);
      if (!pin) {
        const badge = el?.querySelector('span');
        if (badge) badge.textContent = names.count(count);
      }
    }
  }, [names]);

  return null;
}
