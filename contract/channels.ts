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
