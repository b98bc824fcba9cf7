// The clusters of the map's pins, worked out off the page's thread where the browser can: indexing
// ten thousand pins takes longer than a frame may, and each view asks only for what it shows.
import Supercluster from 'supercluster';

export interface IndexedPin {
  id: number;
  lat: number;
  lng: number;
  status: string;
  service: string;
}

/** What a view shows: a cluster (how many, and its id for zooming in) or a pin. */
export type Shown = { cluster: true; id: number; count: number; lat: number; lng: number } | { cluster: false; pin: IndexedPin };

// Pins closer than this (px) draw as one cluster; from this zoom on each stands alone. Fewer
// pins than CLUSTER_FROM are never gathered: each stays in reach, as few cost nothing to draw.
const CLUSTER_RADIUS = 60;
export const CLUSTER_MAX_ZOOM = 15;
const CLUSTER_FROM = 500;

export type WorkerAsk = { type: 'load'; pins: IndexedPin[] } | { type: 'view'; ask: number; box: [number, number, number, number]; zoom: number } | { type: 'expand'; ask: number; id: number };
export type WorkerAnswer = { ask: number; shown?: Shown[]; zoom?: number };

/** The index itself, as the worker and the fallback on this thread both keep it. */
export function buildIndex(pins: readonly IndexedPin[]) {
  const index = new Supercluster<IndexedPin, { cluster?: false }>({ radius: CLUSTER_RADIUS, maxZoom: CLUSTER_MAX_ZOOM, minPoints: pins.length >= CLUSTER_FROM ? 2 : pins.length + 1 });
  index.load(pins.map((p) => ({ type: 'Feature', geometry: { type: 'Point', coordinates: [p.lng, p.lat] }, properties: p })));
  return {
    view(box: [number, number, number, number], zoom: number): Shown[] {
      return index.getClusters(box, zoom).map((f): Shown => {
        const [lng, lat] = f.geometry.coordinates as [number, number];
        const p = f.properties as { cluster?: boolean; cluster_id?: number; point_count?: number } & IndexedPin;
        return p.cluster ? { cluster: true, id: p.cluster_id!, count: p.point_count!, lat, lng } : { cluster: false, pin: { id: p.id, lat: p.lat, lng: p.lng, status: p.status, service: p.service } };
      });
    },
    expansionZoom: (id: number) => index.getClusterExpansionZoom(id),
  };
}

export interface ClusterIndex {
  view(box: [number, number, number, number], zoom: number): Promise<Shown[]>;
  expansionZoom(id: number): Promise<number>;
  close(): void;
}

function onThisThread(pins: readonly IndexedPin[]): ClusterIndex {
  let built: ReturnType<typeof buildIndex> | undefined;
  const index = () => (built ??= buildIndex(pins));
  return {
    view: async (box, zoom) => index().view(box, zoom),
    expansionZoom: async (id) => index().expansionZoom(id),
    close: () => undefined,
  };
}

/** An index of the pins, in a worker when the browser has them (a failing worker falls back here). */
export function clusterIndex(pins: readonly IndexedPin[]): ClusterIndex {
  if (typeof Worker === 'undefined') return onThisThread(pins);
  let worker: Worker;
  try {
    worker = new Worker(new URL('./cluster.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return onThisThread(pins);
  }
  let fallback: ClusterIndex | undefined;
  let asks = 0;
  const waiting = new Map<number, (a: WorkerAnswer) => void>();
  const pending = new Map<number, () => void>();
  worker.addEventListener('message', (e: MessageEvent<WorkerAnswer>) => {
    waiting.get(e.data.ask)?.(e.data);
    waiting.delete(e.data.ask);
    pending.delete(e.data.ask);
  });
  worker.addEventListener('error', (e) => {
    e.preventDefault();
    worker.terminate();
    fallback = onThisThread(pins);
    // What was asked of the worker is answered here instead.
    for (const retry of pending.values()) retry();
    pending.clear();
    waiting.clear();
  });
  worker.postMessage({ type: 'load', pins: [...pins] } satisfies WorkerAsk);
  function ask<T>(message: (ask: number) => WorkerAsk, read: (a: WorkerAnswer) => T, here: (f: ClusterIndex) => Promise<T>): Promise<T> {
    if (fallback) return here(fallback);
    const id = ++asks;
    return new Promise<T>((resolve, reject) => {
      waiting.set(id, (a) => resolve(read(a)));
      pending.set(id, () => here(fallback!).then(resolve, reject));
      worker.postMessage(message(id));
    });
  }
  return {
    view: (box, zoom) =>
      ask(
        (id) => ({ type: 'view', ask: id, box, zoom }),
        (a) => a.shown ?? [],
        (f) => f.view(box, zoom),
      ),
    expansionZoom: (cluster) =>
      ask(
        (id) => ({ type: 'expand', ask: id, id: cluster }),
        (a) => a.zoom ?? CLUSTER_MAX_ZOOM + 1,
        (f) => f.expansionZoom(cluster),
      ),
    close: () => worker.terminate(),
  };
}
