// The map's cluster index, off the page's thread (clusterIndex.ts asks it).
import { buildIndex, type WorkerAnswer, type WorkerAsk } from './clusterIndex';

let index: ReturnType<typeof buildIndex> | undefined;

self.onmessage = (event: MessageEvent<WorkerAsk>) => {
  const m = event.data;
  if (m.type === 'load') {
    index = buildIndex(m.pins);
    return;
  }
  if (!index) return;
  const answer: WorkerAnswer = m.type === 'view' ? { ask: m.ask, shown: index.view(m.box, m.zoom) } : { ask: m.ask, zoom: index.expansionZoom(m.id) };
  self.postMessage(answer);
};
