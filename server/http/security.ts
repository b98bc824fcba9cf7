// The security headers of every answer, through helmet, with our own content security policy.
import helmet from 'helmet';
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { OutsideServices } from '../settings.ts';

/** "https://host:port" of an address, or undefined when it isn't an http(s) URL. */
function origin(address: string): string | undefined {
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : undefined;
  } catch {
    return undefined;
  }
}

/** A source limited to the address's folder, e.g. "https://unpkg.com/leaflet@1.9.4/dist/images/". */
function folder(address: string): string | undefined {
  const o = origin(address);
  if (!o) return undefined;
  const path = new URL(address).pathname.replace(/\/+$/, '');
  return path === '' ? o : `${o}${path}/`;
}

/** The tile servers: a "{s}" in the host stands for the subdomains a, b and c. */
export function tileSources(template: string): string[] {
  if (!template.includes('{s}')) {
    const o = origin(template.replace(/\{[a-z]+\}/g, '0'));
    return o ? [o] : [];
  }
  return ['a', 'b', 'c'].flatMap((s) => {
    const o = origin(template.replaceAll('{s}', s).replace(/\{[a-z]+\}/g, '0'));
    return o ? [o] : [];
  });
}

const unique = (xs: (string | undefined)[]) => [...new Set(xs.filter((x): x is string => !!x))];

/**
 * Hashes of the built page's own inline scripts (its preloader), so the policy can keep every
 * other inline script out. Data blocks (JSON, structured data) are never run and need none.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const [, attributes, body] = m;
    if (/\bsrc\s*=/i.test(attributes) || /\btype\s*=\s*["']?application\/(?:ld\+)?json/i.test(attributes) || !body.trim()) continue;
    hashes.push(`'sha256-${createHash('sha256').update(body).digest('base64')}'`);
  }
  return hashes;
}

/** The policy's directives: only our own origin, the page's inline preloader by hash, and the delivered outside services. */
export function cspDirectives(o: OutsideServices, scriptHashes: string[] = []): [string, string[]][] {
  const tiles = tileSources(o.tileServerUrl);
  const markers = folder(o.markerImageBase);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...scriptHashes]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', unique(["'self'", 'data:', 'blob:', ...tiles, markers])],
    ['font-src', ["'self'", 'data:']],
    // The service worker fetches tiles and marker images itself, under this same policy.
    // The page never asks the geocoder: the server does, once per address.
    ['connect-src', unique(["'self'", origin(o.weatherBase), origin(o.ipLocationEndpoint), ...tiles, markers])],
    ['frame-src', unique([origin(o.osmEmbedBase)])],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['media-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, values]) => [name, values.length ? values : ["'none'"]]);
}

export function contentSecurityPolicy(o: OutsideServices, scriptHashes: string[] = []): string {
  return cspDirectives(o, scriptHashes)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');
}

/** Helmet has no permissions policy: the page asks only for the position, never camera, microphone or payment. */
export const PERMISSIONS_POLICY = 'geolocation=(self), camera=(), microphone=(), payment=(), usb=()';

/** What helmet sets on every answer; HTTPS is asked for only when the public address is HTTPS. */
export function helmetOptions(o: OutsideServices, publicUrl: string, scriptHashes: string[] = []) {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: Object.fromEntries(cspDirectives(o, scriptHashes)) },
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
    // Tile servers and the geocoder ask for a referrer; the origin is enough.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    strictTransportSecurity: publicUrl.startsWith('https://') ? { maxAge: 31_536_000, includeSubDomains: true } : false,
    xFrameOptions: { action: 'deny' },
    xPermittedCrossDomainPolicies: { permittedPolicies: 'none' },
  } as const;
}

/**
 * The same headers as one record, for the answers written before Fastify has a reply (a request
 * that cannot be parsed, a URL that cannot be decoded): helmet itself writes them into it.
 */
export function securityHeaders(o: OutsideServices, publicUrl: string, scriptHashes: string[] = []): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: string) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  helmet(helmetOptions(o, publicUrl, scriptHashes))({} as IncomingMessage, response as unknown as ServerResponse, () => {});
  headers['permissions-policy'] = PERMISSIONS_POLICY;
  return headers;
}

/**
 * The headers of an API answer: JSON is never shown as a page, so the page's policy, its
 * permissions and the old browsers' switches have nothing to act on there. What stays stops it
 * being framed, sniffed, read cross-origin or run as a document (docs/decisions/014).
 */
const API_KEPT = ['cross-origin-resource-policy', 'referrer-policy', 'strict-transport-security', 'x-content-type-options', 'x-frame-options'];

export function apiHeaders(page: Record<string, string>): Record<string, string> {
  const headers: Record<string, string> = { 'content-security-policy': "default-src 'none'; frame-ancestors 'none'" };
  for (const name of API_KEPT) if (page[name] !== undefined) headers[name] = page[name];
  headers['cache-control'] = 'no-store';
  return headers;
}
