// The ways out the administrators configure (SMS through Vonage, e-mail through SMTP), and the
// messages they may send by hand. Secrets travel in only: the configuration answer never has them.
import { checked, emailAddress, hostName, phoneNumber, portNumber, smsSender, text, z } from './fields';

/** `GET /api/admin/config`: what is set up, without any secret. */
export const ChannelConfigRead = z.object({
  vonage: z.object({ fromNumber: z.string() }),
  smtp: z.object({ host: z.string(), port: z.string(), user: z.string(), fromEmail: z.string() }),
  status: z.object({ vonage: z.boolean(), smtp: z.boolean() }),
});
export type ChannelConfigRead = z.infer<typeof ChannelConfigRead>;

/** A secret left empty keeps the stored one, for the same account or destination only. */
export const VonageBody = z.object({
  apiKey: text(100, { trim: true }),
  apiSecret: text(200, { trim: true }),
  fromNumber: smsSender('Cropwyn'),
});
export type VonageBody = z.input<typeof VonageBody>;

export const SmtpBody = z.object({
  host: hostName(),
  port: portNumber(587),
  user: text(254, { trim: true }),
  pass: text(500),
  fromEmail: text(254, { trim: true }),
});
export type SmtpBody = z.input<typeof SmtpBody>;

/** Where the test mail goes; the screen may send a login name, which falls back to the sender. */
export const TestSmtpBody = z.optional(z.object({ testEmail: text(300) }));

export const SmsBody = z.object({
  to: z.pipe(phoneNumber(), checked(z.string(), z.minLength(1, { error: 'invalidPhone' }))),
  message: text(1600, { required: true }),
});
export type SmsBody = z.input<typeof SmsBody>;

export const EmailBody = z.object({
  to: emailAddress(),
  // One line: a line break would start a header of its own.
  subject: z.pipe(
    text(200, { required: true }),
    z.transform((v) => v.replace(/[\r\n]+/g, ' ')),
  ),
  message: text(20_000, { required: true }),
});
export type EmailBody = z.input<typeof EmailBody>;

/** `POST /api/contact`: a message from the public site. */
export const ContactBody = z.object({
  name: text(100, { required: true, trim: true }),
  email: emailAddress(),
  subject: z.pipe(
    text(200, { trim: true }),
    z.transform((v) => v.replace(/[\r\n]+/g, ' ')),
  ),
  message: text(5000, { required: true }),
});
export type ContactBody = z.input<typeof ContactBody>;

export const HealthRead = z.object({ ok: z.boolean() });

/**
 * What went wrong on a way out, read from the code the server keeps for it ("ESOCKET",
 * "ETLS 500", "EAUTH 535", "not configured", a Vonage answer): the page and the server put it in
 * words that say what to do, with the code after for whoever looks further.
 */
export const DELIVERY_PROBLEMS = ['noStarttls', 'tls', 'unreachable', 'timeout', 'auth', 'refused', 'notConfigured', 'credentials', 'other'] as const;
export type DeliveryProblem = (typeof DELIVERY_PROBLEMS)[number];

const PROBLEM_OF_CODE: Record<string, DeliveryProblem> = {
  ETLS: 'tls',
  EREQUIRETLS: 'tls',
  ESOCKET: 'unreachable',
  ECONNECTION: 'unreachable',
  ECONNREFUSED: 'unreachable',
  ECONNRESET: 'unreachable',
  EDNS: 'unreachable',
  ENOTFOUND: 'unreachable',
  EHOSTUNREACH: 'unreachable',
  ENETUNREACH: 'unreachable',
  ETIMEDOUT: 'timeout',
  EAUTH: 'auth',
  ENOAUTH: 'auth',
  EENVELOPE: 'refused',
  EMESSAGE: 'refused',
};

export function deliveryProblem(detail: string): DeliveryProblem {
  const [code = '', reply] = detail.trim().split(/\s+/);
  // A server that answers STARTTLS with a refusal does not offer it; without an answer the handshake failed.
  if (code === 'ETLS' && reply && /^\d{3}$/.test(reply)) return 'noStarttls';
  if (detail === 'not configured') return 'notConfigured';
  if (detail === 'invalid credentials') return 'credentials';
  return PROBLEM_OF_CODE[code] ?? 'other';
}
