// The order dialog's call: a new service request.
import { api } from '../../core';
import type { ServiceRequestCreate } from '../../core';

export async function createRequest(fields: ServiceRequestCreate): Promise<void> {
  await api('/service-requests', { method: 'POST', body: { ...fields } });
}
