// Confirming a client's phone number: SMS cost money and reach a person, so a number typed into a
// profile gets them only once a code sent to it has come back. Numbers kept before this rule came
// were confirmed by the migration and keep getting SMS.
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { Done, PhoneCodeBody, ProfileSaved } from '../../../contract/index.ts';
import { caller, withAllowance } from '../../http/context.ts';
import { ChannelError } from '../../notify/channels.ts';
import { phoneCodeSms } from '../../i18n.ts';
import { HttpError, bad } from '../../validate.ts';
import { userView } from '../../http/views.ts';

const user = { config: { access: 'user' as const } };
/**
 * Ten minutes in milliseconds, added to the clock when a code is saved.
 */
const CODE_MS = 10 * 60_000;
const CODE_TRIES = 5;

export async function phoneRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.services;
  const api = app.withTypeProvider<ZodTypeProvider>();
  const { store } = ctx;
  // Binds a code to one account and one number, so it does not match after the number changes.
  // Both routes must pass the phone trimmed alike, or a correct code would fail.
  const hash = (userId: number, phone: string, code: string) => ctx.box.mac('phone-code', `${userId}|${phone}|${code}`);

  api.post('/profile/phone/code', { ...user, schema: { response: { 200: Done } } }, async (request) => {
    const me = caller(request);
    const phone = me.phone?.trim();
    if (!phone) throw bad('phoneNoNumber');
    if (me.phone_confirmed_at) throw new HttpError(409, 'phoneAlreadyConfirmed');
    // Looked up before the allowance is entered, so a missing SMS channel does not touch the
    // user's count.
    const vonage = await ctx.channels.vonage();
    if (!vonage) throw new HttpError(503, 'smsUnavailable');
    await withAllowance(ctx, [['phoneCodes', `user:${me.id}`, 'tooManyCodes']], async () => {
      // The upper bound is exclusive, giving 0 to 999999; padding keeps six digits, so 42 becomes
      // "000042".
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      // Saved before sending, so the code can already be confirmed when the SMS arrives. Only its
      // keyed hash is stored.
      await store.accounts.savePhoneCode(me.id, phone, hash(me.id, phone, code), ctx.clock() + CODE_MS);
      try {
        await ctx.channels.sendSms(phone, phoneCodeSms(request.lang, code), vonage);
      } catch (err) {
        if (err instanceof ChannelError) {
          request.log.warn({ detail: err.detail }, 'phone code SMS failed');
          throw new HttpError(502, 'smsUnavailable');
        }
        throw err;
      }
    });
    await ctx.audit.record(request, 'phoneCodeSent', me.email);
    return { success: true };
  });

  api.post('/profile/phone/confirm', { ...user, schema: { body: PhoneCodeBody, response: { 200: ProfileSaved } } }, async (request) => {
    const me = caller(request);
    // A code typed as "123 456" is read as "123456".
    const code = request.body.code.replace(/\s/g, '');
    const phone = me.phone?.trim() ?? '';
    // The try is taken before the comparison, so a wrong code has already used one.
    const stored = await store.accounts.takePhoneCodeTry(me.id, phone, ctx.clock(), CODE_TRIES);
    // No stored code and a code that does not match get the same answer, so the caller cannot tell
    // them apart.
    if (!stored || stored !== hash(me.id, phone, code)) throw bad('phoneCodeWrong');
    const saved = await store.accounts.confirmPhoneWithCode(me.id, phone);
    // Even a matching code fails if the store does not confirm this number for the account.
    if (!saved) throw bad('phoneCodeWrong');
    await ctx.audit.record(request, 'phoneConfirmed', me.email);
    return { success: true, profile: userView(saved) };
  });
}
