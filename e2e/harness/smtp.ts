// A real SMTP server on loopback that keeps every mail it receives.
import { SMTPServer } from 'smtp-server';
import type { AddressInfo } from 'node:net';
import { parseMail, type ParsedMail } from './mime.ts';

export interface CapturedMail extends ParsedMail {
  /** Envelope recipients, in lower case. */
  to: string[];
  raw: string;
  receivedAt: number;
}

export class SmtpPeer {
  readonly mails: CapturedMail[] = [];
  private server: SMTPServer;
  private waiters = new Set<() => void>();
  port = 0;
  /** While set, every mail is refused with a temporary error, as a provider that is down. */
  refusing = false;
  /** Recipients refused the same way, so one test can play an outage without touching the others' mails. */
  readonly refusedRecipients = new Set<string>();

  constructor() {
    this.server = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      logger: false,
      // Any user and password is fine: the peer stands in for a real provider.
      onAuth: (_auth, _session, cb) => cb(null, { user: 'peer' }),
      onMailFrom: (_address, _session, cb) => {
        if (!this.refusing) return cb();
        const err = Object.assign(new Error('Service not available, try later'), { responseCode: 421 });
        cb(err);
      },
      onRcptTo: (address, _session, cb) => {
        if (!this.refusedRecipients.has(address.address.toLowerCase())) return cb();
        cb(Object.assign(new Error('Mailbox temporarily unavailable'), { responseCode: 450 }));
      },
      onData: (stream, session, cb) => {
        const chunks: Buffer[] = [];
        stream.on('data', (c: Buffer) => chunks.push(c));
        stream.on('end', () => {
          const raw = Buffer.concat(chunks).toString('utf8');
          const to = session.envelope.rcptTo.map((r) => r.address.toLowerCase());
          this.mails.push({ ...parseMail(raw, to), to, raw, receivedAt: Date.now() });
          for (const w of this.waiters) w();
          cb();
        });
      },
    });
    this.server.on('error', () => {});
  }

  async start(port = 0, host = '127.0.0.1'): Promise<number> {
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, host, () => resolve());
    });
    this.port = (this.server.server.address() as AddressInfo).port;
    return this.port;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  clear(): void {
    this.mails.length = 0;
  }

  /** Mails to `address` (case ignored), oldest first. */
  to(address: string): CapturedMail[] {
    const a = address.toLowerCase();
    return this.mails.filter((m) => m.to.includes(a));
  }

  /** The first mail (received so far or later) that matches, or a timeout error. */
  waitFor(match: (m: CapturedMail) => boolean, timeoutMs = 10_000): Promise<CapturedMail> {
    return new Promise((resolve, reject) => {
      const check = () => {
        const found = this.mails.find(match);
        if (!found) return false;
        cleanup();
        resolve(found);
        return true;
      };
      const timer = setTimeout(() => {
        cleanup();
        reject(new Error(`No matching mail within ${timeoutMs} ms (${this.mails.length} received)`));
      }, timeoutMs);
      const waiter = () => void check();
      const cleanup = () => {
        clearTimeout(timer);
        this.waiters.delete(waiter);
      };
      this.waiters.add(waiter);
      check();
    });
  }
}
