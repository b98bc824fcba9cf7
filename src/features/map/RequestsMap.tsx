import 'leaflet/dist/leaflet.css';
import './map.css';
import { Icon, latLngBounds, type LatLngTuple, type Marker } from 'leaflet';
import { MapPin } from 'lucide-react';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { AttributionControl, MapContainer, TileLayer, useMap } from 'react-leaflet';
import type { ServiceRequest } from '../../core';
import { MARKER_IMAGE_BASE_URL, TILE_SERVER_URL, Spinner, GROUPED_STATUSES, statusTone, STATUS_FILL } from '../../core';
import { useLanguage } from '../../i18n';
import type { TranslationKey } from '../../i18n';
import { geocodingPass, requestSignature, type PlacedRequest } from './geocodingPass';
import { MAP_FILTERS, mapStatusLabel, matchesMapFilter, type MapFilter } from './mapStatus';
import { namePin, pinTitle, RequestMarker } from './RequestMarker';
import { drawOutlines, outlineBox, outlineCentre, useRequestOutlines, type OutlinedRequest } from '../fields';
import { localeTag } from '../../../contract';

// None of our markers use the library's images, but its default icon must never
// reach for them at an address the page doesn't allow.
Icon.Default.imagePath = `${MARKER_IMAGE_BASE_URL}/`;

export const MAP_CENTER: LatLngTuple = [52, 19];
export const MAP_ZOOM = 6;
export const FIT_PADDING = 50;
export const FIT_MAX_ZOOM = 12;

const TILE_URL = `${TILE_SERVER_URL}/{z}/{x}/{y}.png`;
const ATTRIBUTION = '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>';

const FILTER_LABEL: Record<MapFilter, TranslationKey> = {
  all: 'dashboard.all',
  future: 'admin.map.future',
  completed: 'dashboard.completed',
};

const LEGEND: { dot: string; status: string }[] = GROUPED_STATUSES.map((status) => ({ dot: STATUS_FILL[statusTone(status)], status }));

/** The outlines of the shown requests made on fields, by status. */
function FieldLayer({ jobs }: { jobs: readonly OutlinedRequest[] }) {
  const map = useMap();
  const { t, language } = useLanguage();
  // Drawn again only when the outlined requests or their statuses change, not with every pass
  // of the geocoder over the others (which would also close an open popup).
  const key = jobs.map((j) => `${String(j.id)}:${j.status}`).join(',');
  const latest = useRef(jobs);
  latest.current = jobs;
  useEffect(() => drawOutlines(map, latest.current, { none: t('fields.noRef'), order: t('fields.popupOrder') }, language), [map, key, t, language]);
  return null;
}

/** Fits the view when the shown markers go from none to some, or their number changes. */
function FitView({ positions }: { positions: LatLngTuple[] }) {
  const map = useMap();
  const fittedCount = useRef(0);
  useEffect(() => {
    const count = positions.length;
    if (count === 0) {
      fittedCount.current = 0;
      return;
    }
    if (count === fittedCount.current) return;
    fittedCount.current = count;
    map.fitBounds(latLngBounds(positions), { padding: [FIT_PADDING, FIT_PADDING], maxZoom: FIT_MAX_ZOOM });
  }, [map, positions]);
  return null;
}

export interface RequestsMapProps {
  /** The dashboard's whole list, never its filtered view. */
  requests: ServiceRequest[];
}

/** Where the requests are: geocoded locations as status-coloured pins, with a filter and a legend. */
export const RequestsMap = memo(function RequestsMap({ requests }: RequestsMapProps) {
  const { t, language, counted } = useLanguage();
  const [placed, setPlaced] = useState<PlacedRequest[]>([]);
  const [loading, setLoading] = useState(true);
  const [filter, setFilter] = useState<MapFilter>('all');

  // A pass works on the list as it stood when its signature appeared.
  const latest = useRef(requests);
  latest.current = requests;
  const signature = useMemo(() => requestSignature(requests), [requests]);
  // A request made on fields stands where they are: it needs no geocoding.
  const outlines = useRequestOutlines(requests.length > 0);

  useEffect(() => {
    const list = latest.current;
    if (list.length === 0) {
      setPlaced([]);
      setLoading(false);
      return;
    }
    if (outlines === null) return;
    const onFields: PlacedRequest[] = [];
    const rest: ServiceRequest[] = [];
    for (const r of list) {
      const centre = outlineCentre(outlines.get(String(r.id)) ?? []);
      if (centre) onFields.push({ ...r, ...centre });
      else rest.push(r);
    }
    let cancelled = false;
    // Those stand on their fields at once; the geocoded ones join them when the pass is done.
    if (onFields.length > 0) {
      const kept = new Set(rest.map((r) => String(r.id)));
      setPlaced((before) => [...onFields, ...before.filter((p) => kept.has(String(p.id)))]);
    }
    setLoading(rest.length > 0);
    void geocodingPass(rest, () => cancelled).then((result) => {
      if (result === null || cancelled) return;
      setPlaced([...onFields, ...result]);
      setLoading(false);
    });
    return () => {
      cancelled = true;
    };
  }, [signature, outlines]);

  const shown = useMemo(() => placed.filter((p) => matchesMapFilter(filter, p.status)), [placed, filter]);
  const outlined = useMemo(
    () => (outlines ? shown.flatMap((p): OutlinedRequest[] => (outlines.has(String(p.id)) ? [{ id: p.id, status: p.status ?? '', fields: outlines.get(String(p.id))! }] : [])) : []),
    [shown, outlines],
  );
  // The view takes in the outlines too, so a request on fields shows them whole.
  const positions = useMemo(() => [...shown.map((p): LatLngTuple => [p.lat, p.lng]), ...outlined.flatMap((o) => outlineBox(o.fields))], [shown, outlined]);
  const notFound = requests.length - placed.length;
  const count = useMemo(() => new Intl.NumberFormat(localeTag(language)), [language]);

  // The pins on the map with their requests. A new language renames them all in one pass
  // here, where re-rendering ten thousand markers for it would take a noticeable pause.
  const pins = useRef(new Map<Marker, PlacedRequest>());
  const titleOf = useCallback((request: PlacedRequest) => pinTitle(request, t), [t]);
  const currentTitle = useRef(titleOf);
  useLayoutEffect(() => {
    currentTitle.current = titleOf;
    for (const [pin, request] of pins.current) namePin(pin, titleOf(request));
  }, [titleOf]);
  const onPin = useCallback((pin: Marker, request: PlacedRequest) => {
    const onMap = pins.current;
    onMap.set(pin, request);
    namePin(pin, currentTitle.current(request));
    return () => {
      onMap.delete(pin);
    };
  }, []);

  return (
    <section aria-labelledby="requests-map-title" className="surface rounded-[var(--radius-card)] p-4 sm:p-5">
      <div className="mb-3 flex flex-wrap items-center justify-between gap-3">
        <h2 id="requests-map-title" className="flex items-center gap-2 text-lg font-semibold text-ink">
          <MapPin className="h-5 w-5 text-brand-soft" aria-hidden="true" />
          {t('admin.map.title')}
        </h2>
        <div className="flex flex-wrap gap-1.5" role="group" aria-label={t('admin.map.title')}>
          {MAP_FILTERS.map((f) => (
            <button
              key={f}
              type="button"
              aria-pressed={filter === f}
              onClick={() => setFilter(f)}
              className={`min-h-11 rounded-[var(--radius-field)] px-3.5 text-sm font-medium transition-colors duration-200 ${
                filter === f ? 'bg-brand text-ground' : 'border border-white/10 bg-ground/40 text-ink-muted hover:bg-white/5 hover:text-ink'
              }`}
            >
              {t(FILTER_LABEL[f])}
            </button>
          ))}
        </div>
      </div>

      <ul className="mb-3 flex flex-wrap gap-x-4 gap-y-1.5 text-xs text-ink-muted">
        {LEGEND.map((entry) => (
          <li key={entry.status} className="flex items-center gap-1.5">
            <span className={`size-2.5 rounded-full ${entry.dot}`} aria-hidden="true" />
            {mapStatusLabel(entry.status, t)}
          </li>
        ))}
      </ul>

      {/* isolate: the map's own layers must stay under the page's bars and dialogs */}
      <div className="relative isolate overflow-hidden rounded-2xl border border-white/10">
        <MapContainer center={MAP_CENTER} zoom={MAP_ZOOM} attributionControl={false} scrollWheelZoom={false} className="cropwyn-map h-[400px] w-full bg-panel">
          <TileLayer url={TILE_URL} subdomains="abc" attribution={ATTRIBUTION} />
          <AttributionControl position="bottomright" prefix={false} />
          <FieldLayer jobs={outlined} />
          {shown.map((request) => (
            <RequestMarker key={String(request.id)} request={request} onPin={onPin} />
          ))}
          <FitView positions={positions} />
        </MapContainer>

        <div className="pointer-events-none absolute bottom-2 left-2 z-[1000] flex flex-col items-start gap-1" aria-live="polite">
          {/* So that an empty map is no mystery: how many of the list's addresses found no place. */}
          {!loading && notFound > 0 && (
            <p className="rounded-lg bg-ground/85 px-2.5 py-1 text-xs font-medium text-amber-200">{`${count.format(notFound)} / ${counted('admin.map.notFound', requests.length)}`}</p>
          )}
          <p className="rounded-lg bg-ground/85 px-2.5 py-1 text-xs font-medium text-ink">{`${t('admin.map.showing')}: ${counted('admin.map.locations', shown.length)}`}</p>
        </div>

        {loading && (
          <div className="absolute inset-0 z-[1100] flex flex-col items-center justify-center gap-2 bg-ground/70 text-sm text-ink" role="status">
            <Spinner className="h-8 w-8 text-brand-soft" />
            {t('admin.map.loading')}
          </div>
        )}
      </div>
    </section>
  );
});
