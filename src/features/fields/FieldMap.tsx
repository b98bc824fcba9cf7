// The drawing map: Leaflet with Geoman, loaded only with the screens that draw. Clicks place the
// outline's corners (the hectares grow with each), the last one can be taken back, and a finished
// outline keeps its corners draggable.
import 'leaflet/dist/leaflet.css';
import '@geoman-io/leaflet-geoman-free/dist/leaflet-geoman.css';
import './fields.css';
import L from 'leaflet';
import { useEffect, useRef, useState } from 'react';
import type { Boundary, Field, Position } from '../../../contract';
import { TILE_SERVER_URL } from '../../core';
import { useLanguage } from '../../i18n';
import { areaHa } from './area';

const TILE_URL = `${TILE_SERVER_URL}/{z}/{x}/{y}.png`;
const ATTRIBUTION = '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>';
const SPAIN: L.LatLngTuple = [40.0, -3.7];

export interface FieldMapProps {
  /** The outline being drawn or edited; null: none yet. */
  boundary: Boundary | null;
  /** Other fields, drawn faintly for orientation. */
  others?: readonly Field[];
  /** The other fields faint and dashed (beside one being edited), or as the client's own. */
  othersStyle?: 'other' | 'mine';
  /** Drawing a new outline (clicks add corners) or editing the one given. */
  drawing: boolean;
  onBoundary: (b: Boundary | null) => void;
  /** Hectares of the outline being drawn, as it grows. */
  onLiveArea?: (ha: number | null) => void;
  /** Receives the map's own undo and finish, for the form's buttons. */
  onTools?: (tools: { undo: () => void; finish: () => void } | null) => void;
  label: string;
  className?: string;
}

let geoman: Promise<unknown> | undefined;

/** The drawing plugin reads Leaflet from the page's global `L`: it is set before the plugin loads. */
function loadGeoman(): Promise<unknown> {
  (globalThis as unknown as { L: typeof L }).L = L;
  return (geoman ??= import('@geoman-io/leaflet-geoman-free'));
}

const toLatLngs = (b: Boundary) => b.map((poly) => poly.map((ring) => ring.slice(0, -1).map(([lon, lat]) => L.latLng(lat, lon))));

function boundaryOf(layer: L.Polygon): Boundary {
  const g = layer.toGeoJSON().geometry as { type: string; coordinates: unknown };
  return (g.type === 'Polygon' ? [g.coordinates] : g.coordinates) as Boundary;
}

const ringArea = (points: L.LatLng[]): number | null => {
  if (points.length < 3) return null;
  const ring: Position[] = points.map((p) => [p.lng, p.lat]);
  ring.push(ring[0]);
  return areaHa([[ring]]);
};

export default function FieldMap({ boundary, others = [], othersStyle = 'other', drawing, onBoundary, onLiveArea, onTools, label, className = 'h-[360px]' }: FieldMapProps) {
  const host = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const shape = useRef<L.Polygon | null>(null);
  const { t } = useLanguage();
  const tips = { first: t('fields.tipFirst'), next: t('fields.tipNext'), finish: t('fields.tipFinish'), corner: t('fields.corner'), midpoint: t('fields.midpoint') };
  const callbacks = useRef({ onBoundary, onLiveArea, onTools, tips });
  callbacks.current = { onBoundary, onLiveArea, onTools, tips };

  const [ready, setReady] = useState(false);

  useEffect(() => {
    const m = L.map(host.current!, { center: SPAIN, zoom: 6, attributionControl: false, zoomControl: false });
    L.tileLayer(TILE_URL, { subdomains: 'abc', attribution: ATTRIBUTION, maxZoom: 19 }).addTo(m);
    L.control.attribution({ prefix: false, position: 'bottomright' }).addTo(m);
    map.current = m;
    // The plugin's corner handles are buttons without names; the cursor's own marker is decoration.
    const name = () => {
      for (const el of host.current?.querySelectorAll<HTMLElement>('.leaflet-marker-icon.marker-icon') ?? []) {
        if (el.classList.contains('cursor-marker')) {
          el.setAttribute('aria-hidden', 'true');
          el.tabIndex = -1;
        } else if (!el.hasAttribute('aria-label')) {
          el.setAttribute('aria-label', el.classList.contains('marker-icon-middle') ? callbacks.current.tips.midpoint : callbacks.current.tips.corner);
        }
      }
    };
    const watcher = new MutationObserver(name);
    watcher.observe(host.current!, { childList: true, subtree: true });
    let gone = false;
    void loadGeoman().then(() => {
      if (gone) return;
      // A map made before the plugin came has no toolkit of its own yet.
      if (!m.pm) (m as unknown as { pm: unknown }).pm = new (L as unknown as { PM: { Map: new (map: L.Map) => unknown } }).PM.Map(m);
      const tips = callbacks.current.tips;
      m.pm.setLang('cropwyn' as 'en', { tooltips: { firstVertex: tips.first, continueLine: tips.next, finishPoly: tips.finish } } as never, 'en');
      m.pm.setGlobalOptions({ allowSelfIntersection: false, snappable: false, templineStyle: { color: '#f2b544' }, hintlineStyle: { color: '#f2b544', dashArray: '5,5' } });
      setReady(true);
    });
    return () => {
      gone = true;
      watcher.disconnect();
      m.remove();
      map.current = null;
    };
  }, []);

  // The zoom buttons' names follow the interface language (the library's own are English).
  const zoomIn = t('fields.zoomIn');
  const zoomOut = t('fields.zoomOut');
  useEffect(() => {
    const control = L.control.zoom({ position: 'topleft', zoomInTitle: zoomIn, zoomOutTitle: zoomOut }).addTo(map.current!);
    return () => void control.remove();
  }, [zoomIn, zoomOut]);

  // The other fields, for orientation; the view fits them when there is no outline yet.
  useEffect(() => {
    const m = map.current!;
    const group = L.featureGroup(
      others.map((f) => L.polygon(toLatLngs(f.boundary), { className: `cropwyn-field-${othersStyle}`, interactive: false, pmIgnore: true }).bindTooltip(f.name, { sticky: true })),
    ).addTo(m);
    if (!shape.current && others.length > 0) m.fitBounds(group.getBounds(), { padding: [20, 20], maxZoom: 17 });
    return () => {
      group.remove();
    };
  }, [others, othersStyle]);

  // The outline given: shown and, unless a new one is being drawn, editable corner by corner.
  useEffect(() => {
    const m = map.current!;
    shape.current?.remove();
    shape.current = null;
    if (!boundary || drawing || !ready) return;
    const layer = L.polygon(toLatLngs(boundary), { className: 'cropwyn-field-edit' }).addTo(m);
    shape.current = layer;
    m.fitBounds(layer.getBounds(), { padding: [24, 24], maxZoom: 18 });
    layer.pm.enable({ allowSelfIntersection: false, snappable: false });
    const changed = () => callbacks.current.onBoundary(boundaryOf(layer));
    layer.on('pm:edit', changed);
    layer.on('pm:vertexremoved', changed);
    return () => {
      layer.off();
      layer.remove();
      if (shape.current === layer) shape.current = null;
    };
    // Only a new outline from outside is drawn anew; the map's own edits are already on it.
  }, [boundary === null, drawing, ready]); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    const m = map.current!;
    if (!drawing || !ready) return;
    const live = (e: { workingLayer?: L.Layer }) => {
      const working = e.workingLayer as L.Polyline | undefined;
      if (!working) return;
      const report = () => callbacks.current.onLiveArea?.(ringArea(working.getLatLngs() as L.LatLng[]));
      working.on('pm:vertexadded pm:vertexremoved', report);
    };
    const created = (e: { layer: L.Layer }) => {
      const layer = e.layer as L.Polygon;
      const b = boundaryOf(layer);
      layer.remove();
      callbacks.current.onLiveArea?.(null);
      callbacks.current.onBoundary(b);
    };
    m.on('pm:drawstart', live as L.LeafletEventHandlerFn);
    m.on('pm:create', created as L.LeafletEventHandlerFn);
    m.pm.enableDraw('Polygon', { allowSelfIntersection: false, snappable: false, finishOn: null });
    const draw = m.pm.Draw as unknown as { Polygon: { _removeLastVertex: () => void; _finishShape: () => void } };
    callbacks.current.onTools?.({ undo: () => draw.Polygon._removeLastVertex(), finish: () => draw.Polygon._finishShape() });
    return () => {
      m.off('pm:drawstart', live as L.LeafletEventHandlerFn);
      m.off('pm:create', created as L.LeafletEventHandlerFn);
      m.pm.disableDraw();
      callbacks.current.onTools?.(null);
    };
  }, [drawing, ready]);

  return <div ref={host} role="application" aria-label={label} className={`cropwyn-map isolate w-full overflow-hidden rounded-2xl border border-white/10 bg-panel ${className}`} />;
}
