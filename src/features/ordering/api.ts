// The order dialog's call: a new service request.
import { api } from '../../core/api';
import type { ServiceRequestCreate } from '../../core/records';

export async function createRequest(fields: ServiceRequestCreate): Promise<void> {
  await api('/service-requests', { method: 'POST', body: { ...fields } });
}
