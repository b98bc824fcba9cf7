import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { ChannelConfigRead, Done, DoneWithMessage, EmailBody, ErrorAnswer, Failure, SmsBody, SmtpBody, TestSmtpBody, VonageBody } from '../../../contract/index.ts';
import { z } from '../../../contract/fields.ts';
import type { Ctx } from '../../http/context.ts';
import { ChannelError } from '../../notify/channels.ts';
import { message, smtpProblemText, type MessageKey } from '../../i18n.ts';
import { bad, isEmail, normaliseEmail } from '../../validate.ts';

const admin = { config: { access: 'admin' as const } };

/** A failed test or send: "success" false with a text, the form the settings screen reads. */
function failure(request: FastifyRequest, reply: FastifyReply, status: number, key: MessageKey, detail = '') {
  return reply.code(status).send({ success: false, error: message(request.lang, key, { detail }) });
}

function channelFailure(request: FastifyRequest, reply: FastifyReply, err: unknown) {
  if (!(err instanceof ChannelError)) throw err;
  request.log.warn({ channel: err.kind, detail: err.detail }, 'channel call failed');
  return failure(request, reply, 502, err.kind === 'smtp' ? smtpProblemText(err.detail) : 'vonageFailed', err.detail);
}

/**
 * The channel settings and the test messages, under /admin/ like every administrator route; the
 * paths they had before answer the same for clients that still call them.
 */
export async function channelRoutes(api: FastifyInstance): Promise<void> {
  const ctx = api.services;
  api.register(async (scope) => routes(scope, ctx), { prefix: '/admin' });
  api.register(async (scope) => {
    scope.addHook('onRoute', (route) => {
      // Marked for the API's description; the answer is the same.
      route.schema = Object.assign({}, route.schema, { deprecated: true });
    });
    routes(scope, ctx);
  });
}

// A test or send answers with "success" false and a text when the channel is missing or fails;
// a bad body is refused as everywhere else.
const sent = { 200: Done, 400: z.union([Failure, ErrorAnswer]), 502: Failure };

function routes(app: FastifyInstance, ctx: Ctx): void {
  const { channels } = ctx;
  const api = app.withTypeProvider<ZodTypeProvider>();

  api.get('/config', { ...admin, schema: { response: { 200: ChannelConfigRead } } }, async () => {
    const smtp = await channels.smtpShown();
    return {
      vonage: { fromNumber: (await channels.vonageShown())?.fromNumber ?? 'Cropwyn' },
      smtp: { host: smtp?.host ?? '', port: smtp ? String(smtp.port) : '', user: smtp?.user ?? '', fromEmail: smtp?.fromEmail ?? '' },
      status: { vonage: !!(await channels.vonage()), smtp: !!(await channels.smtp()) },
    };
  });

  api.post('/config/vonage', { ...admin, schema: { body: VonageBody, response: { 200: DoneWithMessage } } }, async (request) => {
    const body = request.body;
    const stored = await channels.vonage();
    const apiKey = body.apiKey || stored?.apiKey || '';
    const typedSecret = body.apiSecret;
    // The stored secret goes only to the account it was saved for.
    if (!typedSecret && stored && apiKey !== stored.apiKey) throw bad('vonageSecretRequired');
    const apiSecret = typedSecret || stored?.apiSecret || '';
    if (!apiKey || !apiSecret) throw bad('vonageSecretsRequired');
    const fromNumber = body.fromNumber;
    await channels.saveVonage({ apiKey, apiSecret, fromNumber });
    await ctx.audit.record(request, 'channelSaved', 'vonage', `from ${fromNumber}`);
    return { success: true, message: message(request.lang, 'saved') };
  });

  api.post('/config/smtp', { ...admin, schema: { body: SmtpBody, response: { 200: DoneWithMessage } } }, async (request) => {
    const { host, port: smtpPort, user, pass: typed } = request.body;
    const stored = await channels.smtp();
    // Kept only for the same destination: a new host, port or user must be given the password again.
    const sameDestination = !!stored && stored.host.toLowerCase() === host.toLowerCase() && stored.port === smtpPort && stored.user === user;
    if (!typed && stored?.pass && !sameDestination) throw bad('smtpPassRequired');
    const pass = typed || (sameDestination ? stored.pass : '');
    let fromEmail = request.body.fromEmail;
    if (fromEmail === '' && isEmail(user.toLowerCase())) fromEmail = user.toLowerCase();
    if (!isEmail(fromEmail)) throw bad('invalidEmail');
    await channels.saveSmtp({ host, port: smtpPort, user, pass, fromEmail });
    await ctx.audit.record(request, 'channelSaved', 'smtp', `${host}:${smtpPort}${user ? ` (${user})` : ''}`);
    return { success: true, message: message(request.lang, 'saved') };
  });

  api.post('/config/test-vonage', { ...admin, schema: { response: sent } }, async (request, reply) => {
    const config = await channels.vonage();
    if (!config) return failure(request, reply, 400, 'vonageNotConfigured');
    try {
      await channels.checkVonage(config);
    } catch (err) {
      return channelFailure(request, reply, err);
    }
    return { success: true };
  });

  api.post('/config/test-smtp', { ...admin, schema: { body: TestSmtpBody, response: sent } }, async (request, reply) => {
    const asked = normaliseEmail(request.body?.testEmail ?? '');
    const config = await channels.smtp();
    if (!config) return failure(request, reply, 400, 'smtpNotConfigured');
    // The screen sends the SMTP user, which for some providers is a login name, not an address.
    const to = isEmail(asked) ? asked : config.fromEmail;
    try {
      await channels.verifySmtp(config);
      await channels.sendMail({ to, subject: 'Cropwyn - SMTP test', text: 'The SMTP connection of your Cropwyn panel works.\n\nCropwyn Team' }, config);
    } catch (err) {
      return channelFailure(request, reply, err);
    }
    return { success: true };
  });

  api.post('/sms/send', { ...admin, schema: { body: SmsBody, response: sent } }, async (request, reply) => {
    const { to, message: textBody } = request.body;
    const config = await channels.vonage();
    if (!config) return failure(request, reply, 400, 'vonageNotConfigured');
    try {
      await channels.sendSms(to, textBody, config);
    } catch (err) {
      return channelFailure(request, reply, err);
    }
    await ctx.audit.record(request, 'smsSent', to);
    return { success: true };
  });

  api.post('/email/send', { ...admin, schema: { body: EmailBody, response: sent } }, async (request, reply) => {
    const { to, subject, message: textBody } = request.body;
    const config = await channels.smtp();
    if (!config) return failure(request, reply, 400, 'smtpNotConfigured');
    try {
      await channels.sendMail({ to, subject, text: textBody }, config);
    } catch (err) {
      return channelFailure(request, reply, err);
    }
    await ctx.audit.record(request, 'emailSent', to, subject);
    return { success: true };
  });
}
