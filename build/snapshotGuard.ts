// Build step: the shell carries a fixed script right after its root that shows a screen kept by the
// worker (src/core/snapshotRecord.ts) only when it belongs to this device's signed-in account, in
// this device's language, and the page's copies it was drawn from are still there; anything else
// and the template is dropped unseen (docs/decisions/010). In such a page the worker moved the
// entry out of the head: shown, the screen is painted first and the scripts asked for after it,
// presses are held for the entry to replay, as the pre-rendered pages do, and a reload is offered
// should the entry never take over; dropped, the scripts are asked for at once.
// The shell's own script, so the server's policy allows it by its hash (read from the built shell).
import type { Plugin } from 'vite';
import { SNAPSHOT_MAX_AGE_MS, SNAPSHOT_TEMPLATE_ID } from '../src/core/snapshotRecord.ts';
import { HOLD_PRESSES, START_LATE } from './pageScripts.ts';

/** After this long without the entry, the kept screen says it could not open and offers a reload. */
export const SNAPSHOT_STALL_MS = 12_000;

export const SNAPSHOT_GUARD =
  `(function(){var d=document,w=window,done=0,q,shown=0,t=d.getElementById('${SNAPSHOT_TEMPLATE_ID}'),r=d.getElementById('root');if(!t||!r)return;${START_LATE}` +
  'try{var s=localStorage,o=t.dataset,n=Date.now(),' +
  `j=function(k){try{var e=JSON.parse(s.getItem(k)||'null'),a=e&&n-e.timestamp;return a>=0&&a<=${SNAPSHOT_MAX_AGE_MS}?e.data:null}catch(x){return null}},` +
  "u=j('app_cache_current_user'),g=s.getItem('language')||(navigator.language||'').split('-')[0].toLowerCase();" +
  "if(s.getItem('auth_token')&&u&&String(u.id)===o.owner&&j('app_cache_'+o.copy)&&g===o.lang&&location.pathname===o.path&&!location.search){" +
  `${HOLD_PRESSES}r.appendChild(t.content);r.setAttribute('data-snapshot',o.lang+' '+o.path+' '+o.owner);shown=1;` +
  "var f=function(){if(w.__cwLive)return;var m=r.querySelector('[data-snapshot-stalled]');if(m)m.hidden=false};" +
  `setTimeout(f,${SNAPSHOT_STALL_MS});w.addEventListener('error',function(e){var x=e.target;if(x&&x.tagName==='SCRIPT')f()},true)}}catch(e){}` +
  // Shown, the scripts wait for its paint; dropped, nothing is painted to wait for.
  't.parentNode&&t.parentNode.removeChild(t);if(shown)afterPaint();else go()})()';

export const SNAPSHOT_GUARD_TAG = `<script>${SNAPSHOT_GUARD}</script>`;

/** Puts the script right after the shell's empty root, where the worker puts the template. */
export function withSnapshotGuard(html: string): string {
  if (!html.includes('<div id="root"></div>')) throw new Error('Snapshot guard: the shell has no empty root');
  return html.replace('<div id="root"></div>', () => `<div id="root"></div>${SNAPSHOT_GUARD_TAG}`);
}

export function snapshotGuard(): Plugin {
  return {
    name: 'cropwyn-snapshot-guard',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => withSnapshotGuard(html) },
  };
}
