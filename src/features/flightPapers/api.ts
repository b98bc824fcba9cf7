// A fumigation's aerial authorisation and its application plan.
import { ApplicationPlan, AuthorisationOf } from '../../../contract';
import { api, segment, type Id } from '../../core';

/**
 * Keeps the address prefix in one place. The id becomes text before segment receives it, and tail
 * must bring its own leading slash.
 */
const path = (id: Id, tail: string) => `/admin/service-requests/${segment(String(id))}${tail}`;

export interface AuthorisationFields {
  authority: string;
  reference: string;
  validFrom: string;
  validTo: string;
  parcels: string[];
  director: string;
}

export const fetchAuthorisation = (id: Id) => api(path(id, '/authorisation'), { parse: AuthorisationOf });
/**
 * Sends the whole set of fields, and the answer is parsed like that of fetchAuthorisation.
 */
export const saveAuthorisation = (id: Id, body: AuthorisationFields) => api(path(id, '/authorisation'), { method: 'PUT', body, parse: AuthorisationOf });
export const fetchPlan = (id: Id) => api(path(id, '/application-plan'), { parse: ApplicationPlan });
