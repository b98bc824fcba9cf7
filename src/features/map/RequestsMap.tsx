import 'leaflet/dist/leaflet.css';
import './map.css';
import { Icon, latLngBounds, type LatLngTuple } from 'leaflet';
import { MapPin as MapPinIcon } from 'lucide-react';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AttributionControl, MapContainer, TileLayer, useMap, ZoomControl } from 'react-leaflet';
import { MARKER_IMAGE_BASE_URL, TILE_SERVER_URL, serviceTitleKey, Spinner, GROUPED_STATUSES, statusTone, STATUS_FILL, usePainted } from '../../core';
import { useLanguage } from '../../i18n';
import type { TranslationKey } from '../../i18n';
import { fetchPins, type Bounds, type PinFilters, type PinsAnswer } from './api';
import { ClusterLayer, type MapPin, type PinNames } from './ClusterLayer';
import { MAP_FILTERS, mapStatusLabel, matchesMapFilter, type MapFilter } from './mapStatus';
import { PinPopup } from './PinPopup';
import { drawOutlines, outlineBox, useRequestOutlines, type OutlinedRequest } from '../fields';
import { localeTag } from '../../../contract';

// None of our markers use the library's images, but its default icon must never
// reach for them at an address the page doesn't allow.
Icon.Default.imagePath = `${MARKER_IMAGE_BASE_URL}/`;

export const MAP_CENTER: LatLngTuple = [52, 19];
export const MAP_ZOOM = 6;
export const FIT_PADDING = 50;
export const FIT_MAX_ZOOM = 12;
/** How long the map rests before it asks for what its new bounds hold (only past the cap). */
const BOUNDS_PAUSE_MS = 300;
const FILTER_PAUSE_MS = 300;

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
  // Drawn again only when the outlined requests or their statuses change (which would also
  // close an open popup).
  const key = jobs.map((j) => `${String(j.id)}:${j.status}`).join(',');
  const latest = useRef(jobs);
  latest.current = jobs;
  useEffect(() => drawOutlines(map, latest.current, { none: t('fields.noRef'), order: t('fields.popupOrder') }, language), [map, key, t, language]);
  return null;
}

/** Fits the view when the shown pins go from none to some, or their number changes. */
function FitView({ positions }: { positions: LatLngTuple[] | null }) {
  const map = useMap();
  const fittedCount = useRef(0);
  useEffect(() => {
    if (positions === null) return;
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

/** Past the cap, asks again for what the view holds each time the map comes to rest. */
function BoundsWatch({ active, onBounds }: { active: boolean; onBounds: (b: Bounds) => void }) {
  const map = useMap();
  useEffect(() => {
    if (!active) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const moved = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        const b = map.getBounds().pad(0.1);
        onBounds([Math.max(-180, b.getWest()), Math.max(-90, b.getSouth()), Math.min(180, b.getEast()), Math.min(90, b.getNorth())]);
      }, BOUNDS_PAUSE_MS);
    };
    map.on('moveend', moved);
    return () => {
      clearTimeout(timer);
      map.off('moveend', moved);
    };
  }, [map, active, onBounds]);
  return null;
}

/**
 * The map is made two frames after the screen's first: making it measures the page, and drawing
 * it lays out its layers, which would otherwise join the screen's first frame or the one that
 * brings the rest of the list's cards. Its box holds the place meanwhile.
 */
function Later({ children }: { children: ReactNode }) {
  return usePainted() ? <Frame>{children}</Frame> : MAP_BOX;
}

function Frame({ children }: { children: ReactNode }) {
  return usePainted() ? children : MAP_BOX;
}

const MAP_BOX = <div className="h-[400px] w-full bg-panel" />;

const toPins = (answer: PinsAnswer): MapPin[] => answer.pins.map(([id, lat, lng, status, service]) => ({ id, lat, lng, status, service }));

export interface RequestsMapProps {
  /** The dashboard's filters; none: every request. */
  filters?: PinFilters;
  /** Anything that changes when the dashboard has read its requests again: the pins are asked for again. */
  version?: unknown;
}

/** Where the requests are: the server's pins by status colour, clustered where they crowd, with a filter and a legend. */
export const RequestsMap = memo(function RequestsMap({ filters, version }: RequestsMapProps) {
  const { t, language, counted } = useLanguage();
  const [answer, setAnswer] = useState<{ all: PinsAnswer; pins: MapPin[] } | null>(null);
  const [inView, setInView] = useState<MapPin[] | null>(null);
  const [filter, setFilter] = useState<MapFilter>('all');
  const [open, setOpen] = useState<MapPin | null>(null);
  const filterKey = JSON.stringify(filters ?? {});

  // The latest question wins: an older answer arriving late is dropped. Filters typed into the
  // dashboard's search are asked for once the typing pauses.
  const asked = useRef(0);
  const shownFilters = useRef<string | null>(null);
  useEffect(() => {
    const ask = ++asked.current;
    const typed = shownFilters.current !== null && shownFilters.current !== filterKey;
    shownFilters.current = filterKey;
    const timer = setTimeout(
      () =>
        void fetchPins(JSON.parse(filterKey) as PinFilters).then(
          (all) => {
            if (ask !== asked.current) return;
            setAnswer({ all, pins: toPins(all) });
            setInView(null);
          },
          () => ask === asked.current && setAnswer({ all: { pins: [], placed: 0, total: 0, waiting: 0, capped: false, version: 0 }, pins: [] }),
        ),
      typed ? FILTER_PAUSE_MS : 0,
    );
    return () => clearTimeout(timer);
  }, [filterKey, version]);
  const onBounds = useCallback(
    (bounds: Bounds) => {
      const ask = ++asked.current;
      void fetchPins(JSON.parse(filterKey) as PinFilters, bounds).then(
        (part) => ask === asked.current && setInView(toPins(part)),
        () => undefined,
      );
    },
    [filterKey],
  );

  const loading = answer === null;
  const placed = useMemo(() => inView ?? answer?.pins ?? [], [inView, answer]);
  const shown = useMemo(() => placed.filter((p) => matchesMapFilter(filter, p.status)), [placed, filter]);
  // A request made on fields shows their outlines as well as its pin.
  const outlines = useRequestOutlines(!loading && placed.length > 0);
  const outlined = useMemo(
    () => (outlines ? shown.flatMap((p): OutlinedRequest[] => (outlines.has(String(p.id)) ? [{ id: p.id, status: p.status, fields: outlines.get(String(p.id))! }] : [])) : []),
    [shown, outlines],
  );
  // Fitted to everything the filters select, never to what a moved view holds.
  const positions = useMemo(() => (inView || !answer ? null : [...shown.map((p): LatLngTuple => [p.lat, p.lng]), ...outlined.flatMap((o) => outlineBox(o.fields))]), [inView, answer, shown, outlined]);
  const total = answer?.all.total ?? 0;
  // Those still to be looked up are not "not found": the server is asking about them.
  const waiting = answer?.all.waiting ?? 0;
  const notFound = Math.max(0, total - (answer?.all.placed ?? 0) - waiting);
  const count = useMemo(() => new Intl.NumberFormat(localeTag(language)), [language]);
  const compact = useMemo(() => new Intl.NumberFormat(localeTag(language), { notation: 'compact', maximumFractionDigits: 1 }), [language]);

  const names = useMemo(
    (): PinNames => ({
      pin: (p) => `${t(serviceTitleKey(p.service) as TranslationKey)} #${p.id} – ${mapStatusLabel(p.status, t)}`,
      cluster: (n) => `${counted('admin.map.orders', n)} – ${t('admin.map.zoomIn')}`,
      count: (n) => compact.format(n),
    }),
    [t, counted, compact],
  );
  const closePopup = useCallback(() => setOpen(null), []);

  return (
    <section aria-labelledby="requests-map-title" className="surface rounded-[var(--radius-card)] p-4 sm:p-5">
      <div className="mb-3 flex flex-wrap items-center justify-between gap-3">
        <h2 id="requests-map-title" className="flex items-center gap-2 text-lg font-semibold text-ink">
          <MapPinIcon className="h-5 w-5 text-brand-soft" aria-hidden="true" />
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
        <Later>
          <MapContainer center={MAP_CENTER} zoom={MAP_ZOOM} attributionControl={false} zoomControl={false} scrollWheelZoom={false} className="cropwyn-map h-[400px] w-full bg-panel">
            {/* Leaflet's own buttons are titled in English: these speak the interface language. */}
            <ZoomControl position="topleft" zoomInTitle={t('admin.map.zoomInButton')} zoomOutTitle={t('admin.map.zoomOutButton')} />
            <TileLayer url={TILE_URL} subdomains="abc" attribution={ATTRIBUTION} />
            <AttributionControl position="bottomright" prefix={false} />
            <FieldLayer jobs={outlined} />
            <ClusterLayer pins={shown} names={names} onOpen={setOpen} />
            {open && <PinPopup pin={open} onClose={closePopup} />}
            <FitView positions={positions} />
            <BoundsWatch active={answer?.all.capped ?? false} onBounds={onBounds} />
          </MapContainer>
        </Later>

        <div className="pointer-events-none absolute bottom-2 left-2 z-[1000] flex flex-col items-start gap-1" aria-live="polite">
          {/* So that an empty map is no mystery: how many of the selected requests have no place. */}
          {!loading && waiting > 0 && <p className="rounded-lg bg-ground/85 px-2.5 py-1 text-xs font-medium text-ink">{`${count.format(waiting)} / ${counted('admin.map.waiting', total)}`}</p>}
          {!loading && notFound > 0 && (
            <p className="rounded-lg bg-ground/85 px-2.5 py-1 text-xs font-medium text-amber-200">{`${count.format(notFound)} / ${counted('admin.map.notFound', total)}`}</p>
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
