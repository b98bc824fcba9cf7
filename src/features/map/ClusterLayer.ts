import { divIcon, layerGroup, type DivIcon, type LeafletKeyboardEvent, type LeafletMouseEvent, type Marker } from 'leaflet';
import { useEffect, useMemo, useRef } from 'react';
import { useMap } from 'react-leaflet';
import Supercluster from 'supercluster';
import { pinIcon } from './pin';
import { FlatMarker } from './PinMarker';

export interface MapPin {
  id: number;
  lat: number;
  lng: number;
  status: string;
  service: string;
}

export interface PinNames {
  /** A pin's name (its title, read out as the button's name). */
  pin: (pin: MapPin) => string;
  /** A cluster's name, from how many it holds. */
  cluster: (count: number) => string;
  /** A cluster's count as its badge shows it. */
  count: (count: number) => string;
}

// Pins closer than this (px) draw as one cluster; from this zoom on each stands alone. Fewer
// pins than CLUSTER_FROM are never gathered: each stays in reach, as few cost nothing to draw.
const CLUSTER_RADIUS = 60;
const CLUSTER_FROM = 500;
const CLUSTER_MAX_ZOOM = 15;
const WORLD: [number, number, number, number] = [-180, -85, 180, 85];

type Props = { cluster: true; cluster_id: number; point_count: number } | (MapPin & { cluster?: false });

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

  const index = useMemo(() => {
    const index = new Supercluster<MapPin, { cluster?: false }>({ radius: CLUSTER_RADIUS, maxZoom: CLUSTER_MAX_ZOOM, minPoints: pins.length >= CLUSTER_FROM ? 2 : pins.length + 1 });
    index.load(pins.map((p) => ({ type: 'Feature', geometry: { type: 'Point', coordinates: [p.lng, p.lat] }, properties: p })));
    return index;
  }, [pins]);

  useEffect(() => {
    layer.addTo(map);
    return () => {
      layer.remove();
    };
  }, [map, layer]);

  useEffect(() => {
    const shown = drawn.current;
    const draw = () => {
      const zoom = Number.isFinite(map.getZoom()) ? Math.round(map.getZoom()) : 0;
      const size = map.getSize();
      // A map not laid out yet (no size) shows all it holds at its zoom.
      const view = map.getBounds().pad(0.25);
      const box: [number, number, number, number] =
        size.x > 0 && size.y > 0 ? [Math.max(-180, view.getWest()), Math.max(-85, view.getSouth()), Math.min(180, view.getEast()), Math.min(85, view.getNorth())] : WORLD;
      const next = new Set<string>();
      for (const f of index.getClusters(box, zoom)) {
        const p = f.properties as Props;
        const [lng, lat] = f.geometry.coordinates as [number, number];
        const key = p.cluster ? `c${p.cluster_id}` : `p${p.id}`;
        next.add(key);
        if (shown.has(key)) continue;
        const { names: n } = latest.current;
        if (p.cluster) {
          const marker = new FlatMarker([lat, lng], { icon: clusterIcon(n.count(p.point_count), p.point_count), keyboard: true, title: n.cluster(p.point_count) });
          const id = p.cluster_id;
          pressed(marker, () => map.setView([lat, lng], Math.min(index.getClusterExpansionZoom(id), CLUSTER_MAX_ZOOM + 1)));
          shown.set(key, { marker, count: p.point_count });
          layer.addLayer(marker);
        } else {
          const pin: MapPin = { id: p.id, lat: p.lat, lng: p.lng, status: p.status, service: p.service };
          const marker = new FlatMarker([lat, lng], { icon: pinIcon(pin.status), keyboard: true, title: n.pin(pin) });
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
    draw();
    map.on('moveend', draw);
    return () => {
      map.off('moveend', draw);
      layer.clearLayers();
      shown.clear();
    };
  }, [map, index, layer]);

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
