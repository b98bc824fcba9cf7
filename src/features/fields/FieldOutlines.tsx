// The outlines orders were made on, for the requests map: outline and fill by the request's status,
// and a popup naming each field with its hectares, SIGPAC references and the order's downloads.
import type { Map as LeafletMap } from 'leaflet';
import { useEffect, useState } from 'react';
import type { RequestField } from '../../../contract';
import { statusTone } from '../../core';
import { formatHa } from './area';
import { downloadBoundaries, loadRequestOutlines } from './api';
import './fields.css';

/** The outlines of the requests that have fields, by request id; empty until they come (or when they cannot). */
export function useRequestOutlines(enabled = true): Map<string, RequestField[]> | null {
  const [outlines, setOutlines] = useState<Map<string, RequestField[]> | null>(null);
  useEffect(() => {
    if (!enabled) return;
    let alive = true;
    loadRequestOutlines().then(
      (m) => alive && setOutlines(m),
      () => alive && setOutlines(new Map()),
    );
    return () => {
      alive = false;
    };
  }, [enabled]);
  return outlines;
}

/** The box round the fields, as its south-west and north-east corners ([lat, lng]); none without fields. */
export function outlineBox(fields: readonly RequestField[]): [number, number][] {
  let [w, s, e, n] = [180, 90, -180, -90];
  for (const f of fields) for (const poly of f.boundary) for (const [lon, lat] of poly[0] ?? []) [w, s, e, n] = [Math.min(w, lon), Math.min(s, lat), Math.max(e, lon), Math.max(n, lat)];
  return w > e
    ? []
    : [
        [s, w],
        [n, e],
      ];
}

/** Where a request with fields stands: the middle of their box. */
export function outlineCentre(fields: readonly RequestField[]): { lat: number; lng: number } | null {
  const box = outlineBox(fields);
  return box.length === 0 ? null : { lat: (box[0][0] + box[1][0]) / 2, lng: (box[0][1] + box[1][1]) / 2 };
}

export interface OutlinedRequest {
  id: string | number;
  status: string;
  fields: readonly RequestField[];
}

function popup(job: OutlinedRequest, field: RequestField, texts: { sigpac: string; none: string; order: string }, language: string): HTMLElement {
  const box = document.createElement('div');
  box.className = 'space-y-1 text-sm';
  const title = document.createElement('p');
  title.className = 'font-semibold';
  title.textContent = field.name;
  const area = document.createElement('p');
  area.textContent = `${formatHa(field.areaHa, language)} · ${texts.order} #${String(job.id)}`;
  const refs = document.createElement('p');
  refs.className = 'text-xs break-all';
  refs.textContent = field.sigpac.length > 0 ? `${texts.sigpac}: ${field.sigpac.join(', ')}` : texts.none;
  const links = document.createElement('p');
  links.className = 'flex gap-3 pt-1';
  for (const format of ['kml', 'geojson'] as const) {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'font-semibold underline';
    b.textContent = format === 'kml' ? 'KML' : 'GeoJSON';
    b.addEventListener('click', () => void downloadBoundaries({ requestId: job.id }, format).catch(() => undefined));
    links.append(b);
  }
  box.append(title, area, refs, links);
  return box;
}

export interface OutlineTexts {
  none: string;
  order: string;
}

/**
 * Draws the outlines on a map (Leaflet is already loaded with it: it is taken from there, so this
 * module brings none along); gives the function that takes them off again.
 */
export function drawOutlines(map: LeafletMap, jobs: readonly OutlinedRequest[], texts: OutlineTexts, language: string): () => void {
  let removed = false;
  let undo = () => {};
  void import('leaflet').then(({ default: L }) => {
    if (removed) return;
    const group = L.featureGroup();
    for (const job of jobs) {
      for (const field of job.fields) {
        const latlngs = field.boundary.map((poly) => poly.map((ring) => ring.slice(0, -1).map(([lon, lat]) => L.latLng(lat, lon))));
        L.polygon(latlngs, { className: `cropwyn-outline cropwyn-outline-${statusTone(job.status)}` })
          .bindPopup(() => popup(job, field, { sigpac: 'SIGPAC', ...texts }, language), { className: 'cropwyn-popup' })
          .addTo(group);
      }
    }
    group.addTo(map);
    undo = () => group.remove();
  });
  return () => {
    removed = true;
    undo();
  };
}
