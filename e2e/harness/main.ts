// The harness process: the SMTP peer, the fakes and a small control server
// through which the Playwright workers read captured mails and recorded requests.
// Started by scripts/e2e.mjs; prints one line "HARNESS_READY {...}" when listening.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { FAKE_NAMES, Fake, type FakeName } from './fakes.ts';
import { SmtpPeer } from './smtp.ts';

export interface HarnessInfo {
  controlUrl: string;
  smtpPort: number;
  fakes: Record<FakeName, string>;
  ports: Record<FakeName, number>;
}

/**
 * Brings up the SMTP peer, then the fakes, then the control server, and resolves once all of them
 * listen. A port in `wanted` is only a preference: a fake whose port is taken moves to a free one,
 * so callers must read the real numbers from `info.ports`.
 */
export async function startHarness(wanted: Partial<Record<FakeName, number>> = {}) {
  const smtp = new SmtpPeer();
  await smtp.start();
  const fakes = Object.fromEntries(FAKE_NAMES.map((n) => [n, new Fake(n)])) as Record<FakeName, Fake>;
  for (const name of FAKE_NAMES) await fakes[name].start(wanted[name] ?? 0);

  const control = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://control');
    const send = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    };
    if (url.pathname === '/mails') {
      const to = url.searchParams.get('to');
      const mails = to ? smtp.to(to) : smtp.mails;
      // The raw source is left out of the answer; the other fields of each mail go through.
      return send(
        200,
        mails.map(({ raw: _raw, ...m }) => m),
      );
    }
    // Refuses (refuse=1) or accepts again (refuse=0) mail to one recipient.
    if (url.pathname === '/smtp/refuse' && req.method === 'POST') {
      // Lower-cased for adding and deleting alike, so a refusal can be lifted whatever casing the
      // caller uses.
      const to = (url.searchParams.get('to') ?? '').toLowerCase();
      if (url.searchParams.get('refuse') === '1') smtp.refusedRecipients.add(to);
      else smtp.refusedRecipients.delete(to);
      return send(200, { refused: [...smtp.refusedRecipients] });
    }
    const m = /^\/requests\/([a-z]+)$/.exec(url.pathname);
    // The pattern accepts any lowercase word, so the name is checked before it indexes `fakes`;
    // /requests/foo falls through to the 404.
    if (m && (FAKE_NAMES as readonly string[]).includes(m[1])) {
      // Milliseconds since the epoch, compared inclusively with the time each request was
      // recorded. Without `since` the bound is 0 and every request is returned.
      const since = Number(url.searchParams.get('since') ?? 0);
      return send(
        200,
        fakes[m[1] as FakeName].requests.filter((r) => r.at >= since),
      );
    }
    return send(404, { error: 'unknown control path' });
  });
  await new Promise<void>((resolve) => control.listen(0, '127.0.0.1', () => resolve()));

  const info: HarnessInfo = {
    controlUrl: `http://127.0.0.1:${(control.address() as AddressInfo).port}`,
    smtpPort: smtp.port,
    fakes: Object.fromEntries(FAKE_NAMES.map((n) => [n, fakes[n].url])) as Record<FakeName, string>,
    ports: Object.fromEntries(FAKE_NAMES.map((n) => [n, fakes[n].port])) as Record<FakeName, number>,
  };
  const stop = async () => {
    // close() calls back only when no connection is left, so a client's kept-alive connection
    // could otherwise hold up the shutdown.
    control.closeAllConnections();
    await Promise.all([smtp.stop(), ...FAKE_NAMES.map((n) => fakes[n].stop()), new Promise((r) => control.close(r))]);
  };
  return { info, smtp, fakes, stop };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  // A JSON object from fake name to port, such as {"weather":4010}; fakes not named get any free
  // port.
  const wanted = process.env.E2E_FAKE_PORTS ? (JSON.parse(process.env.E2E_FAKE_PORTS) as Partial<Record<FakeName, number>>) : {};
  const harness = await startHarness(wanted);
  process.stdout.write(`HARNESS_READY ${JSON.stringify(harness.info)}\n`);
  // Exits even when stopping fails, because finally runs either way.
  const quit = () => void harness.stop().finally(() => process.exit(0));
  process.on('SIGTERM', quit);
  process.on('SIGINT', quit);
  // The orchestrator closing our stdin means it is gone: don't outlive it.
  process.stdin.on('end', quit);
  // A paused stdin never reports its end, so it has to be read for the handler above to fire.
  process.stdin.resume();
}
