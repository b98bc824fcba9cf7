/*
 * Finds rules that a pre-rendered page needs but does not carry inline. Each page is loaded with
 * its inline style alone, and each selector of the full stylesheet that is absent from that style
 * yet matches an element is reported.
 */
import { chromium } from 'playwright';
import { readFileSync, readdirSync } from 'node:fs';
const dist = '.tmp-lh-dist';
const cssFile = readdirSync(dist + '/assets').find((f) => /^index-.*\.css$/.test(f));
const full = readFileSync(`${dist}/assets/${cssFile}`, 'utf8');
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
for (const f of (process.env.PAGES ?? 'pl/auth.html,pl/index.html,bg/help.html').split(',')) {
  const page = await browser.newPage();
  // setContent would run this inline script, so the first script opening with a function wrapper
  // is cut out.
  const html = readFileSync(`${dist}/prerendered/${f}`, 'utf8').replace(/<script>\(function[\s\S]*?<\/script>/, '');
  await page.setContent(html);
  const missing = await page.evaluate((full) => {
    const inline = document.querySelector('head style').textContent;
    const sheet = new CSSStyleSheet(); sheet.replaceSync(full);
    const inl = new CSSStyleSheet(); inl.replaceSync(inline);
    const sels = (s) => { const out = new Set(); const walk = (rules) => { for (const r of rules) { if (r.selectorText) out.add(r.selectorText); if (r.cssRules) walk(r.cssRules); } }; walk(s.cssRules); return out; };
    const have = sels(inl);
    const miss = [];
    // querySelector cannot match pseudo-elements, so .a::before is tried as .a. A selector that
    // throws counts as unmatched.
    for (const s of sels(sheet)) { if (have.has(s)) continue; let m = false; try { m = !!document.querySelector(s.replace(/::?(before|after|placeholder|backdrop|marker|selection|file-selector-button|-webkit-[\w-]+)/g, '')); } catch {} if (m) miss.push(s); }
    return miss;
  }, full);
  console.log(f, missing.length, missing.slice(0, 30).join('  |  '));
  await page.close();
}
await browser.close();
