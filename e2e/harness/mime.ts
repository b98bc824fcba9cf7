// Just enough MIME to read what nodemailer writes: headers with encoded words,
// quoted-printable or base64 bodies, and nested multipart parts.

export interface ParsedMail {
  from: string;
  /**
   * The envelope recipients when the caller passes them, otherwise the addresses of the To header.
   */
  to: string[];
  subject: string;
  text: string;
  html: string;
  /**
   * Keyed by lower-case name, with encoded words decoded; repeated headers are joined with ", ".
   */
  headers: Record<string, string>;
}

/**
 * Cuts at the first blank line. Without one, everything counts as head and the body is empty.
 */
function splitHead(raw: string): { head: string; body: string } {
  const m = /\r?\n\r?\n/.exec(raw);
  return m ? { head: raw.slice(0, m.index), body: raw.slice(m.index + m[0].length) } : { head: raw, body: '' };
}

function parseHeaders(head: string): Record<string, string> {
  const headers: Record<string, string> = {};
  // Unfold continuation lines first.
  for (const line of head.replace(/\r?\n[ \t]+/g, ' ').split(/\r?\n/)) {
    const i = line.indexOf(':');
    if (i <= 0) continue;
    const name = line.slice(0, i).trim().toLowerCase();
    const value = line.slice(i + 1).trim();
    headers[name] = headers[name] ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}

/**
 * TextDecoder throws on a charset label it doesn't know; the bytes are then read as UTF-8.
 */
function bytesToText(bytes: Buffer, charset: string): string {
  try {
    return new TextDecoder(charset || 'utf-8').decode(bytes);
  } catch {
    return bytes.toString('utf8');
  }
}

/**
 * Collects bytes rather than characters, because one character may span several escapes: =C3=B1
 * gives the two bytes that together decode to ñ. An = without two hex digits after it stays as it
 * is.
 */
function decodeQuotedPrintable(s: string): Buffer {
  const soft = s.replace(/=\r?\n/g, '');
  const out: number[] = [];
  for (let i = 0; i < soft.length; i++) {
    const c = soft[i];
    if (c === '=' && /^[0-9A-Fa-f]{2}$/.test(soft.slice(i + 1, i + 3))) {
      out.push(parseInt(soft.slice(i + 1, i + 3), 16));
      i += 2;
    } else out.push(...Buffer.from(c, 'utf8'));
  }
  return Buffer.from(out);
}

/** RFC 2047 words such as =?UTF-8?Q?Hola_Ana?= or =?UTF-8?B?...?=. */
export function decodeWords(value: string): string {
  // White space between two adjacent encoded words is only a separator, so it goes first. In Q
  // words _ becomes a space before the escapes are decoded, which keeps an escaped underscore
  // (=5F) intact.
  return value.replace(/\?=\s+=\?/g, '?==?').replace(/=\?([^?]+)\?([QqBb])\?([^?]*)\?=/g, (_, charset: string, enc: string, data: string) => {
    const bytes = enc.toUpperCase() === 'B' ? Buffer.from(data, 'base64') : decodeQuotedPrintable(data.replace(/_/g, ' '));
    return bytesToText(bytes, charset);
  });
}

function param(header: string, name: string): string {
  const m = new RegExp(`${name}\\s*=\\s*(?:"([^"]*)"|([^;\\s]+))`, 'i').exec(header);
  return m ? (m[1] ?? m[2]) : '';
}

function decodeBody(body: string, headers: Record<string, string>): string {
  const encoding = (headers['content-transfer-encoding'] ?? '7bit').toLowerCase();
  const charset = param(headers['content-type'] ?? '', 'charset') || 'utf-8';
  if (encoding === 'base64') return bytesToText(Buffer.from(body.replace(/\s+/g, ''), 'base64'), charset);
  if (encoding === 'quoted-printable') return bytesToText(decodeQuotedPrintable(body), charset);
  return body;
}

function walk(raw: string, found: { text: string; html: string }): void {
  const { head, body } = splitHead(raw);
  const headers = parseHeaders(head);
  const type = (headers['content-type'] ?? 'text/plain').toLowerCase();
  if (type.startsWith('multipart/')) {
    // Read from the header as written, not from the lower-cased `type`, since boundaries are
    // case-sensitive.
    const boundary = param(headers['content-type'] ?? '', 'boundary');
    if (!boundary) return;
    // The piece before the first boundary is preamble, not a part. A piece that starts with --
    // follows the closing boundary and ends the loop.
    const parts = body.split(`--${boundary}`).slice(1);
    for (const part of parts) {
      if (part.startsWith('--')) break;
      walk(part.replace(/^\r?\n/, ''), found);
    }
    return;
  }
  const decoded = decodeBody(body, headers).replace(/\r\n/g, '\n').replace(/\n$/, '');
  // The first non-empty part of each type wins, at whatever depth it is found; later ones, such as
  // a text attachment, don't replace it.
  if (type.startsWith('text/html')) found.html ||= decoded;
  else if (type.startsWith('text/plain')) found.text ||= decoded;
}

export function parseMail(raw: string, envelopeTo: string[] = []): ParsedMail {
  const { head } = splitHead(raw);
  const headers = parseHeaders(head);
  const found = { text: '', html: '' };
  walk(raw, found);
  // `walk` parses the headers again from `raw`, so decoding them here doesn't affect how bodies
  // are read.
  for (const key of Object.keys(headers)) headers[key] = decodeWords(headers[key]);
  return {
    from: headers.from ?? '',
    to: envelopeTo.length ? envelopeTo : (headers.to ?? '').split(',').map((s) => s.trim()),
    subject: headers.subject ?? '',
    text: found.text,
    html: found.html,
    headers,
  };
}
