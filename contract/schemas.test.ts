// The body schemas say what is wrong the way the server's messages need it: the first issue
// names its field by path and carries the key of its message.
import { describe, expect, it } from 'vitest';
import * as z from 'zod/mini';
import {
  ChangePasswordBody,
  EmailBody,
  LoginBody,
  NewUserBody,
  ProfilePatchBody,
  PushSubscriptionBody,
  RegisterBody,
  RequestDetailRead,
  ResetPasswordBody,
  ServiceRequestCreate,
  SmsBody,
  SmtpBody,
  TreatmentBody,
  TreatmentRange,
  TreatmentUpdateBody,
  UserRead,
  VonageBody,
} from './index';
import { IdParams, entriesOf } from './fields';
import { validInput } from './treatment.fixture';

/** The first issue as the server reads it, or the parsed value. */
function first(schema: z.ZodMiniType, value: unknown): { key: string; field: string } | { value: unknown } {
  // safeParse returns a result instead of throwing, so a refused body and an accepted one both
  // come back as plain values that a single toEqual can compare.
  const r = z.safeParse(schema, value);
  if (r.success) return { value: r.data };
  // With several faults in one body only the first is read, so the cases also pin the order in
  // which a schema reports its fields.
  const issue = r.error.issues[0];
  // Dots join the path: a top-level field reads as its bare name, while an issue about the body as
  // a whole has an empty path and would read as ''.
  return { key: issue.message, field: issue.path.join('.') };
}

/**
 * The create schema accepts this body as it stands, so a row that spreads it and spoils one field
 * can only fail on that field. Keep the texts trimmed and the address in lower case: the test of
 * defaults also spreads it into the value it expects back.
 */
const order = {
  service: 'fumigation',
  scheduledDate: '2031-03-20',
  scheduledTime: '09:00',
  name: 'Eva',
  email: 'eva@example.es',
  phone: '+34 600 000 123',
  location: 'Níjar',
  area: '12,5',
  notes: '',
};

describe('body schemas', () => {
  // Each row holds title, schema, body, message key and field path. The key depends on the field
  // as well as on the fault: a number gives badField for the notes but required for the sign-in
  // password. The name of 101 letters is one past the hundred characters that the emoji test
  // accepts.
  it.each([
    ['a missing required text', ServiceRequestCreate, { ...order, name: undefined }, 'required', 'name'],
    ['null as a missing text', ServiceRequestCreate, { ...order, location: null }, 'required', 'location'],
    ['blanks only', ServiceRequestCreate, { ...order, name: '   ' }, 'required', 'name'],
    ['a number for a text', ServiceRequestCreate, { ...order, notes: 5 }, 'badField', 'notes'],
    ['a control character', ServiceRequestCreate, { ...order, notes: 'a\u0007b' }, 'badField', 'notes'],
    ['a text too long', ServiceRequestCreate, { ...order, name: 'x'.repeat(101) }, 'tooLong', 'name'],
    ['an unknown service', ServiceRequestCreate, { ...order, service: 'kite' }, 'invalidService', 'service'],
    ['no service at all', ServiceRequestCreate, { ...order, service: '' }, 'required', 'service'],
    ['a day that does not exist', ServiceRequestCreate, { ...order, scheduledDate: '2031-02-30' }, 'invalidDate', 'scheduledDate'],
    ['a slot outside the day', ServiceRequestCreate, { ...order, scheduledTime: '19:00' }, 'invalidTime', 'scheduledTime'],
    ['an address with a display name', ServiceRequestCreate, { ...order, email: 'Eva <eva@example.es>' }, 'invalidEmail', 'email'],
    ['no phone', ServiceRequestCreate, { ...order, phone: '' }, 'required', 'phone'],
    ['a phone of letters', ServiceRequestCreate, { ...order, phone: 'call me' }, 'invalidPhone', 'phone'],
    ['the first field wins', ServiceRequestCreate, { ...order, service: 'kite', name: '' }, 'invalidService', 'service'],
    ['a short password', RegisterBody, { email: 'a@b.es', password: '12345' }, 'passwordTooShort', 'password'],
    ['a long password', RegisterBody, { email: 'a@b.es', password: 'x'.repeat(201) }, 'passwordTooLong', 'password'],
    ['an empty sign-in password', LoginBody, { email: 'a@b.es', password: '' }, 'required', 'password'],
    ['a number as sign-in password', LoginBody, { email: 'a@b.es', password: 123456 }, 'required', 'password'],
    ['no current password', ChangePasswordBody, { newPassword: 'secret1' }, 'required', 'currentPassword'],
    ['a reset token too long', ResetPasswordBody, { token: 'x'.repeat(201), newPassword: 'secret1' }, 'invalidResetToken', 'token'],
    ['a role that is none', NewUserBody, { email: 'a@b.es', password: 'secret1', role: 'root' }, 'invalidRole', 'role'],
    ['a profile phone of letters', ProfilePatchBody, { phone: 'abc' }, 'invalidPhone', 'phone'],
    ['a host with a path', SmtpBody, { host: 'mail.example.es/x' }, 'invalidHost', 'host'],
    ['a port out of range', SmtpBody, { host: 'mail.example.es', port: 70000 }, 'invalidPort', 'port'],
    ['a sender too long for SMS', VonageBody, { fromNumber: 'Cropwyn Verdanta' }, 'invalidSender', 'fromNumber'],
    ['an SMS to nobody', SmsBody, { to: '', message: 'hi' }, 'invalidPhone', 'to'],
    ['an e-mail without subject', EmailBody, { to: 'a@b.es', subject: '', message: 'hi' }, 'required', 'subject'],
    ['a subscription without keys', PushSubscriptionBody, { endpoint: 'https://push.example/x' }, 'pushInvalidSubscription', 'keys'],
    ['a range with a bad day', TreatmentRange, { from: '2031-01-01', to: 'soon' }, 'invalidDate', 'to'],
    ['a range without days', TreatmentRange, {}, 'invalidDate', 'from'],
  ])('%s', (_what, schema, body, key, field) => {
    // An accepted body comes back as { value }, so a row fails when the schema lets the body
    // through as well as when the key or the field differs.
    expect(first(schema, body)).toEqual({ key, field });
  });

  it('counts characters, not UTF-16 units: 100 emoji fit a name of 100', () => {
    // This emoji takes two UTF-16 units, so a hundred of them have a length of 200; a limit that
    // compared value.length with 100 would refuse the name.
    expect(first(ServiceRequestCreate, { ...order, name: '🌾'.repeat(100) })).toHaveProperty('value');
    expect(first(ServiceRequestCreate, { ...order, name: '🌾'.repeat(101) })).toEqual({ key: 'tooLong', field: 'name' });
  });

  it('reads what it takes as the server keeps it: trimmed, lower-case address, area as text, defaults', () => {
    // The explicit undefined hides the '' that order has for notes, so the '' expected back has to
    // come from the schema's default.
    const r = first(ServiceRequestCreate, { ...order, name: '  Eva ', email: ' Eva@Example.ES ', area: 12.5, notes: undefined });
    expect(r).toEqual({ value: { ...order, name: 'Eva', email: 'eva@example.es', area: '12.5', notes: '' } });
    // A blank port counts as not given and becomes 587, not 0, which a plain Number('') would make
    // of it.
    expect(first(SmtpBody, { host: 'mail.example.es', port: '' })).toEqual({ value: { host: 'mail.example.es', port: 587, user: '', pass: '', fromEmail: '' } });
    expect(first(VonageBody, {})).toEqual({ value: { apiKey: '', apiSecret: '', fromNumber: 'Cropwyn' } });
    // Only a role left out becomes 'user'; an unknown one such as 'root' is refused in the table
    // above and does not fall back to this default.
    expect(first(NewUserBody, { email: 'a@b.es', password: 'secret1' })).toEqual({ value: { email: 'a@b.es', password: 'secret1', name: '', role: 'user' } });
  });

  it('clears a profile field with null and leaves out what is not sent', () => {
    // Null and absence mean different things here: the null city must survive parsing, since it
    // asks for the field to be cleared, while fields not sent must not turn into null.
    expect(first(ProfilePatchBody, { city: null, name: ' Eva ' })).toEqual({ value: { city: null, name: 'Eva' } });
  });

  // The array is worth its own case because typeof [] is 'object', so a check on typeof alone
  // would let it in.
  it.each([undefined, null, [], 'text', 5])('refuses a body that is no object (%j) at its root', (body) => {
    const r = z.safeParse(LoginBody, body);
    expect(r.success).toBe(false);
    // An empty path says that the issue belongs to the whole body, so code that places messages by
    // field must cope with an issue that names none.
    expect(r.error?.issues[0].path).toEqual([]);
  });

  it('takes only plain positive record numbers in a path', () => {
    expect(first(IdParams, { id: '42' })).toEqual({ value: { id: 42 } });
    // Number() would turn '01' into 1 and '1e3' into 1000, giving one record several spellings.
    // The seventeen nines lie beyond the safe integers and would round to 100000000000000000, a
    // different number from the one asked for.
    for (const id of ['0', '-1', '01', '1e3', '99999999999999999', '']) expect(z.safeParse(IdParams, { id }).success).toBe(false);
  });
});

describe('the treatment record bodies run the record checks', () => {
  it('passes a valid record and marks the record codes with their paths', () => {
    // This also guards the fixture: if a record rule changes and validInput no longer meets it,
    // the failure shows here first, before the cases that spoil one of its fields.
    expect(z.safeParse(TreatmentBody, validInput()).success).toBe(true);
    // The spoiled code has seven parts like the valid one, so counting the parts would not be
    // enough to refuse it.
    const r = z.safeParse(TreatmentBody, { ...validInput(), parcels: [{ ...validInput().parcels[0], sigpac: '99:1:0:0:1:1:1' }] });
    // The path keeps the parcel's index as a number, which tells the page which row to mark. The
    // params flag sets record codes apart from the ordinary message keys, and toMatchObject
    // ignores whatever else the issue carries.
    expect(r.error?.issues[0]).toMatchObject({ message: 'badSigpac', path: ['parcels', 0, 'sigpac'], params: { treatment: true } });
  });

  it('leaves a future day to the server: it knows what today is', () => {
    // The schema's answer does not hang on the clock here, so this case gives the same result on
    // whatever day it runs.
    expect(z.safeParse(TreatmentBody, { ...validInput(), applicationDate: '2999-01-01' }).success).toBe(true);
  });

  it('asks an update for the version it was read at', () => {
    expect(z.safeParse(TreatmentUpdateBody, { ...validInput(), version: 3 }).success).toBe(true);
    // Missing, zero, fractional and textual versions share one key, unlike a path id, where the
    // text '42' is read as a number.
    for (const version of [undefined, 0, 1.5, '3']) {
      expect(z.safeParse(TreatmentUpdateBody, { ...validInput(), version }).error?.issues[0]).toMatchObject({ message: 'required', path: ['version'] });
    }
  });
});

describe('answer schemas', () => {
  // Everything the schema asks for is present, with null where an account may have nothing, so the
  // refusal below can only come from the changed id.
  const user = {
    id: 1,
    email: 'a@b.es',
    role: 'user',
    name: null,
    phone: null,
    language: 'es',
    address: null,
    city: null,
    postal_code: null,
    country: null,
    company_name: null,
    tax_id: null,
    created_at: '2031-01-01 10:00:00',
  };

  it('read an account and drop what they do not know, so an older page reads a newer server', () => {
    // Unknown keys are stripped, not refused; a strict object schema would make a page fail as
    // soon as the server added a column.
    expect(z.parse(UserRead, { ...user, shoeSize: 44 })).toEqual(user);
    // Tolerance ends at the known fields: an id sent as text is refused, not converted.
    expect(z.safeParse(UserRead, { ...user, id: '1' }).success).toBe(false);
  });

  it('read a request detail with its history and thread', () => {
    // The mix of snake_case and camelCase names is the form the answer travels in, so the keys
    // must stay as spelled. The null lat and lng stand for a request without a place, and 'x'
    // passes as a time because those fields are read as plain text.
    const request = {
      id: 7,
      user_id: 1,
      service: 'rental',
      scheduled_date: '2031-03-20',
      scheduled_end_date: '2031-03-22',
      scheduled_time: '09:00',
      status: 'pending',
      name: 'Eva',
      email: 'a@b.es',
      phone: '+34600000123',
      location: 'Níjar',
      area: '',
      notes: '',
      flightHours: null,
      damagedParts: null,
      lat: null,
      lng: null,
      created_at: 'x',
      updated_at: 'x',
    };
    const detail = {
      request,
      history: [
        {
          id: 1,
          kind: 'created',
          actor: 'client',
          from_status: null,
          to_status: 'pending',
          from_date: null,
          from_end_date: null,
          from_time: null,
          to_date: null,
          to_end_date: null,
          to_time: null,
          created_at: 'x',
        },
      ],
      messages: [{ id: 2, request_id: 7, author: 'admin', body: 'Hola', created_at: 'x', read: false }],
      change: { allowed: false, refusal: 'cutoff', cutoffHours: 24 },
    };
    // Equality with the input proves that the schema knows each field given here; one it lacked
    // would be stripped and missing from the result.
    expect(z.parse(RequestDetailRead, detail)).toEqual(detail);
    // Refusals are a closed set, so a new reason has to join the schema before an answer carrying
    // it can be read.
    expect(z.safeParse(RequestDetailRead, { ...detail, change: { ...detail.change, refusal: 'mood' } }).success).toBe(false);
  });
});

describe('lists as the page reads them', () => {
  it('keeps the entries that read and leaves out the odd one', () => {
    const list = entriesOf(z.object({ id: z.number() }));
    // Entries are judged one by one: the text id and the null drop out, the others keep their
    // order, and the unknown key is stripped from the last.
    expect(z.parse(list, [{ id: 1 }, { id: 'x' }, null, { id: 3, extra: true }])).toEqual([{ id: 1 }, { id: 3 }]);
    // Only entries are forgiven; a value that is no list at all still fails.
    expect(z.safeParse(list, { id: 1 }).success).toBe(false);
  });
});
