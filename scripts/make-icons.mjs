// Renders the brand sources in assets/brand into the icons the site root serves.
// Run after changing a source: node scripts/make-icons.mjs
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import UPNG from 'upng-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const brand = join(root, 'assets/brand');
const pub = join(root, 'public');
const GROUND = '#0f172a';

const logo = readFileSync(join(brand, 'logo.svg'), 'utf8');
const dataUri = (svg) => `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;

// The mark without its rounded square, for grounds that the platform crops itself.
const bareMark = logo.replace(/\s*<rect id="ground[^"]*"[^>]*\/>/g, '');

// resvg draws no text when a family is missing, so pick one this machine really has.
const FAMILIES = ['Noto Sans', 'DejaVu Sans', 'Liberation Sans', 'Arial', 'Helvetica', 'Roboto', 'Segoe UI'];

function paints(family) {
  const probe = `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="40"><text x="4" y="30" font-family="sans-serif" font-size="28">Ag</text></svg>`;
  const { pixels } = new Resvg(probe, { font: fontOptions(family) }).render();
  for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 0) return true;
  return false;
}

function fontOptions(family) {
  return { loadSystemFonts: true, defaultFontFamily: family, sansSerifFamily: family };
}

const family = FAMILIES.find(paints);
if (!family) console.warn('No usable system font found: the Open Graph image is drawn without text.');

// `colours`: a palette of that many instead of full colour. The icons the first load fetches
// (the logo on the sign-in screen, the manifest's 192 px icon) shrink about fivefold that way.
function render(svg, width, file, colours = 0) {
  const options = { fitTo: { mode: 'width', value: width }, font: family ? fontOptions(family) : { loadSystemFonts: false } };
  const image = new Resvg(svg, options).render();
  const { pixels } = image;
  const png = colours ? Buffer.from(UPNG.encode([pixels.buffer.slice(pixels.byteOffset, pixels.byteOffset + pixels.byteLength)], image.width, image.height, colours)) : image.asPng();
  writeFileSync(join(pub, file), png);
  console.log(`public/${file}  ${image.width}x${image.height}  ${png.length} bytes`);
}

render(logo, 512, 'logo.png', 128);
render(logo, 192, 'logo-192.png', 64);

// Maskable: solid ground edge to edge, the mark kept inside the central safe circle (radius 40 %).
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <rect width="512" height="512" fill="${GROUND}"/>
  <image x="56" y="56" width="400" height="400" href="${dataUri(bareMark)}"/>
</svg>`;
render(maskable, 180, 'apple-touch-icon.png');

let og = readFileSync(join(brand, 'og-image.svg'), 'utf8').replace(/(xlink:)?href="logo\.svg"/g, (_, xlink) => `${xlink ?? ''}href="${dataUri(logo)}"`);
if (!family) og = og.replace(/<text[\s\S]*?<\/text>/g, '');
render(og, 1200, 'og-image.png');

copyFileSync(join(brand, 'logo.svg'), join(pub, 'favicon.svg'));
console.log('public/favicon.svg  copy of assets/brand/logo.svg');
