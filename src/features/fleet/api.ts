// The fleet's calls: the registers, the planning board's week and assigning a request.
import { AssignmentAnswer, DroneDetail, DroneList, DroneSaved, ExpiryWarnings, PilotDetail, PilotList, PilotSaved, PlanningWeek, RentalAvailability } from '../../../contract';
import { api, segment } from '../../core';

export const fetchWeek = (from: string, to: string) => api(`/admin/planning?from=${from}&to=${to}`, { parse: PlanningWeek });
export const fetchPilots = (q = '') => api(`/admin/pilots?q=${encodeURIComponent(q)}`, { parse: PilotList });
export const fetchDrones = (q = '') => api(`/admin/drones?q=${encodeURIComponent(q)}`, { parse: DroneList });
export const addPilot = (body: Record<string, unknown>) => api('/admin/pilots', { method: 'POST', body, parse: PilotSaved });
export const addDrone = (body: Record<string, unknown>) => api('/admin/drones', { method: 'POST', body, parse: DroneSaved });
export const fetchPilot = (id: number) => api(`/admin/pilots/${segment(String(id))}`, { parse: PilotDetail });
export const fetchDrone = (id: number) => api(`/admin/drones/${segment(String(id))}`, { parse: DroneDetail });
export const savePilot = (id: number, body: Record<string, unknown>) => api(`/admin/pilots/${segment(String(id))}`, { method: 'PUT', body, parse: PilotSaved });
export const saveDrone = (id: number, body: Record<string, unknown>) => api(`/admin/drones/${segment(String(id))}`, { method: 'PUT', body, parse: DroneSaved });
/** Papers ending within 90 days or ended, for the dashboard. */
export const fetchWarnings = () => api('/admin/fleet/warnings', { parse: ExpiryWarnings });

/** Assigns a pilot and drone; a refusal comes back as an ApiError whose body carries the reasons. */
export const assignRequest = (requestId: number, body: { pilotId?: number | null; droneId?: number | null; overrideReason?: string }) =>
  api(`/admin/service-requests/${segment(String(requestId))}/assignment`, { method: 'PUT', body, parse: AssignmentAnswer });

/** For the order form: whether any rental unit is free on every chosen day. */
export const rentalFree = (from: string, to: string) => api(`/rental-availability?from=${from}&to=${to}`, { parse: RentalAvailability });

/** Links a pilot to the account they sign in with (null: none). */
export const linkAccount = (pilotId: number, userId: number | null) => api(`/admin/pilots/${segment(String(pilotId))}/account`, { method: 'PUT', body: { userId }, parse: PilotSaved });
