// A page painted from its HTML alone (a pre-rendered public screen, a kept signed-in one) asks for
// its scripts only after that paint, so nothing competes with it: the shell's entry, preloads and
// first-screen preloader leave the head for a late list, and a fixed script starts them. Imports
// nothing: the worker builds such pages too.

/** The head's first-screen lists (build/firstScreen.ts): path → files, language → its table. */
export interface ScreenLists {
  open?: Record<string, string[]>;
  guarded?: Record<string, string[]>;
  languages?: Record<string, string>;
}

/**
 * Takes the scripts out of the shell's head: the files in the order the late start asks for them
 * (the entry, the language's table, the preloads, the screen's own), and the screen's stylesheets.
 */
export function takeScripts(shell: string, language: string, screenFiles: (lists: ScreenLists) => string[]): { html: string; scripts: string[]; stylesheets: string[]; entries: number } {
  const scripts: string[] = [];
  const stylesheets: string[] = [];
  let entries = 0;
  let html = shell.replace(/\s*<script type="module"[^>]*\bsrc="([^"]+)"[^>]*><\/script>/g, (_, src: string) => {
    scripts.unshift(src);
    entries++;
    return '';
  });
  html = html.replace(/\s*<link rel="modulepreload"[^>]*\bhref="([^"]+)"[^>]*>/g, (_, href: string) => {
    scripts.push(href);
    return '';
  });
  // The head's first-screen preloader would fetch at once: its files join the late list instead.
  html = html.replace(/\s*<script type="application\/json" id="first-screen">([\s\S]*?)<\/script>\s*<script>[\s\S]*?<\/script>/, (_, data: string) => {
    const lists = JSON.parse(data) as ScreenLists;
    // The page's own language's table comes with its scripts; another stored choice fetches its own.
    const table = lists.languages?.[language];
    // Nothing draws without the table: it is asked for right after the entry, ahead of the screen's units.
    if (table) scripts.splice(1, 0, table);
    for (const file of screenFiles(lists)) {
      if (file.endsWith('.css')) stylesheets.push(file);
      else if (!scripts.includes(file)) scripts.push(file);
    }
    return '';
  });
  return { html, scripts, stylesheets, entries };
}

/** The late list, as data the start reads; `<` is escaped so it cannot end its script. */
export const scriptList = (scripts: string[]) => `<script type="application/json" id="page-scripts">${JSON.stringify(scripts).replaceAll('<', '\\u003c')}</script>`;

// The pieces of the fixed scripts, each needing `d` (document), `w` (window), `done` and `q` in scope.
// A press on a button is held (window.__cwEarly) for the page to replay once it has taken the
// HTML over, and no form is sent natively: that would put what was typed, a password too, into an address.
export const HOLD_PRESSES =
  'q=w.__cwEarly=w.__cwEarly||[];' +
  "function hold(e){if(w.__cwLive)return;var t=e.target,b=t&&t.closest?t.closest('button'):null;if(e.type==='submit'||b)e.preventDefault();if(b&&q.indexOf(b)<0)q.push(b)}" +
  "d.addEventListener('click',hold,true);d.addEventListener('submit',hold,true);";
// `go` asks for the late list (the entry first, the rest as preloads) and the late head; `afterPaint`
// calls it once the first contentful paint has been reported (presented, not just drawn; two
// frames where paint timing is missing), or after a while: a page whose frames never come (a
// background tab). The scripts are asked for first, so the manifest and the icon queue behind
// them; the browser still fetches the stylesheet ahead of them by its priority.
export const START_LATE =
  "function go(){if(done)return;done=1;try{var t=d.getElementById('late-head'),n=d.getElementById('no-icon'),f=JSON.parse(d.getElementById('page-scripts').textContent);" +
  "f.forEach(function(h,i){var l=d.createElement(i?'link':'script');if(i){l.rel='modulepreload';l.href=h}else{l.type='module';l.src=h}d.head.appendChild(l)});" +
  'if(n)n.remove();if(t)d.head.appendChild(t.content)}catch(e){}}' +
  'function soon(){setTimeout(go,0)}' +
  "function afterPaint(){try{var P=w.PerformanceObserver;if(P.supportedEntryTypes.indexOf('paint')<0)throw 0;" +
  "new P(function(l,o){if(l.getEntriesByName('first-contentful-paint').length){o.disconnect();soon()}}).observe({type:'paint',buffered:true})}" +
  'catch(e){requestAnimationFrame(function(){requestAnimationFrame(soon)})}setTimeout(go,1500)}';

// Fixed, so the server's script policy allows it by its hash (read from the built pages).
export const LOADER = `(function(){var d=document,w=window,done=0,q;${HOLD_PRESSES}${START_LATE}afterPaint()})()`;
