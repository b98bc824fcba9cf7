import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../../http/context.ts';
import { ChannelError } from '../../notify/channels.ts';
import { message, type MessageKey } from '../../i18n.ts';
import { bad, email, hostName, isEmail, normaliseEmail, objectBody, phone, port, smsSender, text } from '../../validate.ts';

const admin = { config: { access: 'admin' as const } };

/** A failed test or send: "success" false with a text, the form the settings screen reads. */
function failure(request: FastifyRequest, reply: FastifyReply, status: number, key: MessageKey, detail = '') {
  return reply.code(status).send({ success: false, error: message(request.lang, key, { detail }) });
}

function channelFailure(request: FastifyRequest, reply: FastifyReply, err: unknown) {
  if (!(err instanceof ChannelError)) throw err;
  request.log.warn({ channel: err.kind, detail: err.detail }, 'channel call failed');
  return failure(request, reply, 502, err.kind === 'smtp' ? 'smtpFailed' : 'vonageFailed', err.detail);
}

export function configRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { channels } = ctx;

  api.get('/config', admin, async () => {
    const smtp = await channels.smtpShown();
    return {
      vonage: { fromNumber: (await channels.vonageShown())?.fromNumber ?? 'Cropwyn' },
      smtp: { host: smtp?.host ?? '', port: smtp ? String(smtp.port) : '', user: smtp?.user ?? '', fromEmail: smtp?.fromEmail ?? '' },
      status: { vonage: !!(await channels.vonage()), smtp: !!(await channels.smtp()) },
    };
  });

  api.post('/config/vonage', admin, async (request) => {
    const body = objectBody(request.body);
    const stored = await channels.vonage();
    const apiKey = text(body, 'apiKey', { max: 100, trim: true }) || stored?.apiKey || '';
    const typedSecret = text(body, 'apiSecret', { max: 200, trim: true });
    // The stored secret goes only to the account it was saved for.
    if (!typedSecret && stored && apiKey !== stored.apiKey) throw bad('vonageSecretRequired');
    const apiSecret = typedSecret || stored?.apiSecret || '';
    if (!apiKey || !apiSecret) throw bad('vonageSecretsRequired');
    const fromNumber = smsSender(body, 'fromNumber', 'Cropwyn');
    await channels.saveVonage({ apiKey, apiSecret, fromNumber });
    await ctx.audit.record(request, 'channelSaved', 'vonage', `from ${fromNumber}`);
    return { success: true, message: message(request.lang, 'saved') };
  });

  api.post('/config/smtp', admin, async (request) => {
    const body = objectBody(request.body);
    const host = hostName(body, 'host');
    const smtpPort = port(body, 'port', 587);
    const user = text(body, 'user', { max: 254, trim: true });
    const typed = text(body, 'pass', { max: 500 });
    const stored = await channels.smtp();
    // Kept only for the same destination: a new host, port or user must be given the password again.
    const sameDestination = !!stored && stored.host.toLowerCase() === host.toLowerCase() && stored.port === smtpPort && stored.user === user;
    if (!typed && stored?.pass && !sameDestination) throw bad('smtpPassRequired');
    const pass = typed || (sameDestination ? stored.pass : '');
    let fromEmail = text(body, 'fromEmail', { max: 254, trim: true });
    if (fromEmail === '' && isEmail(user.toLowerCase())) fromEmail = user.toLowerCase();
    if (!isEmail(fromEmail)) throw bad('invalidEmail');
    await channels.saveSmtp({ host, port: smtpPort, user, pass, fromEmail });
    await ctx.audit.record(request, 'channelSaved', 'smtp', `${host}:${smtpPort}${user ? ` (${user})` : ''}`);
    return { success: true, message: message(request.lang, 'saved') };
  });

  api.post('/config/test-vonage', admin, async (request, reply) => {
    const config = await channels.vonage();
    if (!config) return failure(request, reply, 400, 'vonageNotConfigured');
    try {
      await channels.checkVonage(config);
    } catch (err) {
      return channelFailure(request, reply, err);
    }
    return { success: true };
  });

  api.post('/config/test-smtp', admin, async (request, reply) => {
    const asked = normaliseEmail(text(objectBody(request.body, true), 'testEmail', { max: 300 }));
    const config = await channels.smtp();
    if (!config) return failure(request, reply, 400, 'smtpNotConfigured');
    // The screen sends the SMTP user, which for some providers is a login name, not an address.
    const to = isEmail(asked) ? asked : config.fromEmail;
    try {
      await channels.verifySmtp(config);
      await channels.sendMail(
        { to, subject: 'Cropwyn - SMTP test', text: 'The SMTP connection of your Cropwyn panel works.\n\nCropwyn Team' },
        config,
      );
    } catch (err) {
      return channelFailure(request, reply, err);
    }
    return { success: true };
  });

  api.post('/sms/send', admin, async (request, reply) => {
    const body = objectBody(request.body);
    const to = phone(body, 'to');
    if (to === '') throw bad('invalidPhone');
    const textBody = text(body, 'message', { max: 1600, required: true });
    const config = await channels.vonage();
    if (!config) return failure(request, reply, 400, 'vonageNotConfigured');
    try {
      await channels.sendSms(to, textBody, config);
    } catch (err) {
      return channelFailure(request, reply, err);
    }
    return { success: true };
  });

  api.post('/email/send', admin, async (request, reply) => {
    const body = objectBody(request.body);
    const to = email(body, 'to');
    const subject = text(body, 'subject', { max: 200, required: true }).replace(/[\r\n]+/g, ' ');
    const textBody = text(body, 'message', { max: 20_000, required: true });
    const config = await channels.smtp();
    if (!config) return failure(request, reply, 400, 'smtpNotConfigured');
    try {
      await channels.sendMail({ to, subject, text: textBody }, config);
    } catch (err) {
      return channelFailure(request, reply, err);
    }
    return { success: true };
  });
}
