/*
 * Checks that a pre-rendered page looks the same with its inline style alone as it does once the
 * full stylesheet is added. Every language, page and width is snapshotted before and after, and
 * only differing elements are printed, so a lone "checked" means no difference was found.
 */
import { chromium } from 'playwright';
import { readFileSync, readdirSync } from 'node:fs';
const dist = '.tmp-lh-dist';
const cssFile = readdirSync(dist + '/assets').find((f) => /^index-.*\.css$/.test(f));
const full = readFileSync(`${dist}/assets/${cssFile}`, 'utf8');
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const langs = ['es', 'pl', 'en', 'cs', 'sk', 'it', 'bg'];
for (const lang of langs) for (const name of ['index', 'auth', 'help', 'privacy', 'terms']) for (const width of [390, 1280]) {
  const page = await browser.newPage({ viewport: { width, height: 900 }, reducedMotion: 'reduce' });
  const html = readFileSync(`${dist}/prerendered/${lang}/${name}.html`, 'utf8').replace(/<script>\(function[\s\S]*?<\/script>/, '');
  await page.setContent(html);
  // Turns each element into one line of text. Boxes are rounded to whole pixels, so smaller shifts
  // can go unseen, and pseudo-elements are not covered.
  const snap = () => page.evaluate(() => { const out = []; for (const el of document.querySelectorAll('#root *')) { const cs = getComputedStyle(el); const r = el.getBoundingClientRect(); out.push([el.tagName + '.' + (el.getAttribute('class') ?? '').slice(0, 60), Math.round(r.x), Math.round(r.y), Math.round(r.width), Math.round(r.height), cs.color, cs.backgroundColor, cs.backgroundImage.slice(0, 40), cs.borderTopColor, cs.borderTopWidth, cs.borderTopStyle, cs.fontSize, cs.fontWeight, cs.opacity, cs.display, cs.boxShadow.slice(0, 30), cs.backdropFilter].join(' ')); } return out; });
  const before = await snap();
  // The style tag lands in the head, outside #root, so both snapshots list the same elements in
  // the same order.
  await page.addStyleTag({ content: full });
  const after = await snap();
  // Pairs lines by index, which relies on that unchanged order.
  const diffs = before.map((b, i) => (b !== after[i] ? `${b}\n   -> ${after[i]}` : null)).filter(Boolean);
  if (diffs.length) console.log(lang, name, width, diffs.length, '\n  ' + diffs.slice(0, 4).join('\n  '));
  await page.close();
}
console.log('checked');
await browser.close();
