// The application plan of a fumigation: what it lists before and after the treatment record.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { validInput } from '../../../contract/treatment.fixture.ts';
import { requestBody, testApp, type TestApp } from '../../testing/testApp.ts';

/**
 * Both tests share one app and one admin token. Each test makes its own client and request through
 * fumigation(), so what one stores under its request id doesn't reach the other's plan.
 */
let t: TestApp;
let admin: string;

beforeAll(async () => {
  t = await testApp();
  admin = await t.adminToken();
});
afterAll(() => t.close());

/**
 * The default request body has to order a fumigation: the plan route answers 409 for any other
 * service, and plan() below would fail on it.
 */
async function fumigation() {
  const client = await t.register();
  // A billing number and, apart from it, the farm holder's own.
  await t.call('PUT', '/api/profile', { token: client.token, body: { tax_id: 'B04123456' } });
  // Checked here because a farm number that was not saved would only show later, as a plan
  // carrying the billing number.
  expect((await t.call('PUT', '/api/profile/farm', { token: client.token, body: { nif: 'X1234567L', rea: 'ES040790000123', region: '01' } })).status).toBe(200);
  const made = await t.call('POST', '/api/service-requests', { token: client.token, body: requestBody() });
  expect(made.status, made.raw).toBe(201);
  return { id: made.body.request.id as number, client };
}

const plan = async (id: number) => {
  const res = await t.call('GET', `/api/admin/service-requests/${id}/application-plan`, { token: admin });
  expect(res.status, res.raw).toBe(200);
  return res.body;
};

describe('application plan', () => {
  it('names the farm holder by the farm tax number before any record', async () => {
    const { id } = await fumigation();
    // With no record the plan falls through to the owner's numbers, where farm_nif X1234567L is
    // tried before tax_id B04123456.
    expect((await plan(id)).client.taxId).toBe('X1234567L');
  });

  it('lists a coded record’s targets and crop codes, which its words leave empty', async () => {
    const { id, client } = await fumigation();
    const input = validInput({
      pest: '',
      targets: [
        { list: 'pests', code: 'TETRUR', name: 'Araña roja' },
        { list: 'pests', code: 'GNORAB', name: 'Polilla del tomate' },
      ],
      parcels: [{ sigpac: '04:079:0:0:12:345:1', areaHa: 2.5, crop: 'Tomate', cropCode: 'LYPES', eppoCode: 'LYPES', bbch: '65', stage: '' }],
      holder: { ...validInput().holder, name: 'Ana Campo Ruiz', taxId: 'X1234567L' },
    });
    // The record goes straight into the store under the request's id, which is the key the plan
    // looks it up by.
    await t.store.treatments.create({ requestId: id, userId: client.user.id, location: 'El Ejido', operatorRegistrationNumber: '', by: 'test', input });
    const p = await plan(id);
    expect(p.pest).toBe('');
    expect(p.targets).toEqual(input.targets);
    // Matched in part, because a plan parcel also carries its area and field name.
    expect(p.parcels).toEqual([expect.objectContaining({ sigpac: '04:079:0:0:12:345:1', crop: 'Tomate', cropCode: 'LYPES' })]);
    expect(p.client).toMatchObject({ name: 'Ana Campo Ruiz', taxId: 'X1234567L' });
  });
});
