/*
 * Runs the treatment calls through a shared table that pairs each with the HTTP method and path it
 * must use. Both ways of saving are covered.
 */
import { createApiServer } from '../../test/msw';
import { endpointTable } from '../../test/recordCalls';
import type { TreatmentRecord } from '../../../contract';
import { validInput } from '../../../contract/treatment.fixture';
import { exportTreatments, loadTreatment, myTreatments, saveAssessment, saveTreatment } from './api';

const server = createApiServer();

describe('the treatment record calls', () => {
  // The calls take only `id` and `version` from this record, so the empty lists and the cast do no
  // harm.
  const record = { ...validInput(), id: 3, version: 2, parcels: [], products: [] } as unknown as TreatmentRecord;
  // `saveTreatment` chooses by its last argument: null posts under request 5, while the existing
  // record is put to its own path, ending in 3.
  endpointTable(
    server,
    [
      ['a request’s record', () => loadTreatment(5), 'GET', '/admin/service-requests/5/treatment-record', false, true],
      ['a new record', () => saveTreatment(5, validInput(), null), 'POST', '/admin/service-requests/5/treatment-record', true, true],
      ['a changed record', () => saveTreatment(5, validInput(), record), 'PUT', `/admin/treatment-records/${record.id}`, true, true],
      ['the export', () => exportTreatments('2030-01-01', '2030-12-31'), 'GET', '/admin/treatment-records/export?from=2030-01-01&to=2030-12-31', false, true],
      ['the client’s records', () => myTreatments(), 'GET', '/treatment-records', false, true],
      ['an assessment', () => saveAssessment(record.id, 'good', 'Bien'), 'PUT', `/treatment-records/${record.id}/assessment`, true, true],
    ],
    { record, versions: [] },
  );
});
