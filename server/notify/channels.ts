// The two notification channels: their stored settings, with the secrets sealed
// at rest, and the calls that send through them.
import nodemailer from 'nodemailer';
import type { SecretBox } from '../crypto.ts';
import type { Store } from '../data/db.ts';

export interface SmtpConfig {
  host: string;
  port: number;
  user: string;
  pass: string;
  fromEmail: string;
}

export interface VonageConfig {
  apiKey: string;
  apiSecret: string;
  fromNumber: string;
}

export interface Mail {
  to: string;
  subject: string;
  text: string;
  replyTo?: string;
}

/** A failure of an outside service, with a short detail that is safe to show. */
export class ChannelError extends Error {
  constructor(
    readonly kind: 'smtp' | 'vonage' | 'push',
    readonly detail: string,
  ) {
    super(`${kind}: ${detail}`);
  }
}

/** Where a channel whose secrets can't be opened is reported. */
export type Warn = (fields: Record<string, unknown>, message: string) => void;

export class Channels {
  private warned = new Set<string>();

  constructor(
    private readonly store: Store,
    private readonly box: SecretBox,
    private readonly vonageBase: string,
    private readonly warn: Warn = () => {},
    /** Mail may go to a server without TLS (a local relay); off unless set. */
    private readonly allowPlainSmtp = false,
  ) {}

  /** The same channels read through another store (one bound to a transaction). */
  withStore(store: Store): Channels {
    return new Channels(store, this.box, this.vonageBase, this.warn, this.allowPlainSmtp);
  }

  /**
   * The opened secrets, or undefined when they were sealed under another key
   * (CONFIG_SECRET_KEY changed, key file lost): the channel then counts as not
   * set up, so it can be saved again instead of failing every call that uses it.
   */
  private unseal<T>(channel: 'smtp' | 'vonage', sealed: string): T | undefined {
    try {
      return JSON.parse(this.box.open(sealed)) as T;
    } catch {
      if (!this.warned.has(sealed)) {
        this.warned.add(sealed);
        this.warn({ channel }, 'stored channel secrets cannot be opened with the current key; save the channel again');
      }
      return undefined;
    }
  }

  /** The stored SMTP settings without the password, readable whatever the key. */
  async smtpShown(): Promise<Omit<SmtpConfig, 'pass'> | undefined> {
    const row = await this.store.channels.channel('smtp');
    return row ? (JSON.parse(row.settings) as Omit<SmtpConfig, 'pass'>) : undefined;
  }

  async vonageShown(): Promise<{ fromNumber: string } | undefined> {
    const row = await this.store.channels.channel('vonage');
    return row ? (JSON.parse(row.settings) as { fromNumber: string }) : undefined;
  }

  async smtp(): Promise<SmtpConfig | undefined> {
    const row = await this.store.channels.channel('smtp');
    if (!row) return undefined;
    const s = JSON.parse(row.settings) as Omit<SmtpConfig, 'pass'>;
    if (!row.secrets) return { ...s, pass: '' };
    const secrets = this.unseal<{ pass?: string }>('smtp', row.secrets);
    return secrets ? { ...s, pass: secrets.pass ?? '' } : undefined;
  }

  async vonage(): Promise<VonageConfig | undefined> {
    const row = await this.store.channels.channel('vonage');
    if (!row?.secrets) return undefined;
    const s = JSON.parse(row.settings) as { fromNumber: string };
    const secrets = this.unseal<{ apiKey: string; apiSecret: string }>('vonage', row.secrets);
    return secrets ? { fromNumber: s.fromNumber, apiKey: secrets.apiKey, apiSecret: secrets.apiSecret } : undefined;
  }

  async saveSmtp(c: SmtpConfig): Promise<void> {
    const { pass, ...open } = c;
    await this.store.channels.saveChannel('smtp', JSON.stringify(open), pass ? this.box.seal(JSON.stringify({ pass })) : null);
  }

  async saveVonage(c: VonageConfig): Promise<void> {
    await this.store.channels.saveChannel('vonage', JSON.stringify({ fromNumber: c.fromNumber }), this.box.seal(JSON.stringify({ apiKey: c.apiKey, apiSecret: c.apiSecret })));
  }

  private transport(c: SmtpConfig) {
    return nodemailer.createTransport({
      host: c.host,
      port: c.port,
      secure: c.port === 465,
      // Without STARTTLS the password and the mail would cross the network in clear.
      requireTLS: c.port !== 465 && !this.allowPlainSmtp,
      ignoreTLS: false,
      auth: c.user && c.pass ? { user: c.user, pass: c.pass } : undefined,
      connectionTimeout: 10_000,
      greetingTimeout: 10_000,
      socketTimeout: 20_000,
      logger: false,
      debug: false,
    });
  }

  /** Sends one plain-text mail; fails with a ChannelError. */
  async sendMail(mail: Mail, given?: SmtpConfig): Promise<void> {
    const config = given ?? (await this.smtp());
    if (!config) throw new ChannelError('smtp', 'not configured');
    const transport = this.transport(config);
    try {
      await transport.sendMail({
        from: { name: 'Cropwyn', address: config.fromEmail },
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
        html: textToHtml(mail.text),
        replyTo: mail.replyTo,
      });
    } catch (err) {
      throw new ChannelError('smtp', smtpDetail(err));
    } finally {
      transport.close();
    }
  }

  async verifySmtp(config: SmtpConfig): Promise<void> {
    const transport = this.transport(config);
    try {
      await transport.verify();
    } catch (err) {
      throw new ChannelError('smtp', smtpDetail(err));
    } finally {
      transport.close();
    }
  }

  /** Checks the credentials against Vonage's account API. */
  async checkVonage(config: VonageConfig): Promise<void> {
    const url = new URL(`${this.vonageBase}/account/get-balance`);
    url.searchParams.set('api_key', config.apiKey);
    url.searchParams.set('api_secret', config.apiSecret);
    const res = await vonageFetch(url, { method: 'GET', headers: { Accept: 'application/json' } });
    if (res.status === 401 || res.status === 403) throw new ChannelError('vonage', 'invalid credentials');
    if (!res.ok) throw new ChannelError('vonage', `HTTP ${res.status}`);
  }

  /** Sends one SMS through Vonage's SMS API; `to` is the number in international form. */
  async sendSms(to: string, text: string, given?: VonageConfig): Promise<void> {
    const config = given ?? (await this.vonage());
    if (!config) throw new ChannelError('vonage', 'not configured');
    const form = new URLSearchParams({
      api_key: config.apiKey,
      api_secret: config.apiSecret,
      from: config.fromNumber,
      to: smsNumber(to),
      text,
      type: [...text].some((c) => c.codePointAt(0)! > 127) ? 'unicode' : 'text',
    });
    const res = await vonageFetch(new URL(`${this.vonageBase}/sms/json`), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      body: form.toString(),
    });
    if (res.status === 401 || res.status === 403) throw new ChannelError('vonage', 'invalid credentials');
    if (!res.ok) throw new ChannelError('vonage', `HTTP ${res.status}`);
    const answer = (await res.json().catch(() => undefined)) as { messages?: { status?: string; 'error-text'?: string }[] } | undefined;
    const first = answer?.messages?.[0];
    if (!first) throw new ChannelError('vonage', 'unreadable answer');
    if (first.status !== '0') throw new ChannelError('vonage', clip(first['error-text'] ?? `status ${first.status ?? '?'}`));
  }
}

const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');

/** The HTML part beside the text: paragraphs, and links that can be pressed. */
export function textToHtml(text: string): string {
  const paragraphs = text
    .split(/\n{2,}/)
    .map((p) =>
      escapeHtml(p)
        .replace(/https?:\/\/[^\s<]+/g, (url) => `<a href="${url}">${url}</a>`)
        .replace(/\n/g, '<br>'),
    )
    .map((p) => `<p style="margin:0 0 16px">${p}</p>`)
    .join('\n');
  return `<!doctype html><html><body style="font-family:system-ui,-apple-system,'Segoe UI',Roboto,sans-serif;font-size:16px;line-height:1.5;color:#0f172a">\n${paragraphs}\n</body></html>`;
}

/** Digits only, the form Vonage takes ("+48 123 456 789" -> "48123456789"). */
export function smsNumber(phone: string): string {
  return phone.replace(/[^0-9]/g, '');
}

async function vonageFetch(url: URL, init: RequestInit): Promise<Response> {
  try {
    return await fetch(url, { ...init, signal: AbortSignal.timeout(10_000) });
  } catch (err) {
    // The URL carries the credentials; never let it into a message.
    const name = err instanceof Error ? err.name : 'error';
    throw new ChannelError('vonage', name === 'TimeoutError' ? 'timeout' : 'unreachable');
  }
}

function clip(s: string): string {
  return s.replace(/\s+/g, ' ').slice(0, 160);
}

function smtpDetail(err: unknown): string {
  const e = err as { code?: string; responseCode?: number; command?: string };
  if (e.responseCode) return `${e.code ?? 'SMTP'} ${e.responseCode}`;
  return e.code ?? 'error';
}
