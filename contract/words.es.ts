// The Spanish names of services and statuses, for the page's Spanish table and the server's Spanish messages.
import type { OrderWords } from './order';

export const es: OrderWords = {
  services: {
    fumigation: 'Fumigación con Drones',
    painting: 'Pintura de Invernaderos',
    mapping: 'Mapeo Aéreo',
    elevation: 'Modelos de Elevación',
    rental: 'Alquiler de Drones',
    repair: 'Reparación y Mantenimiento',
  },
  statuses: {
    pending: 'Pendiente',
    confirmed: 'Confirmado',
    in_progress: 'En Progreso',
    completed: 'Completado',
    cancelled: 'Cancelado',
  },
  requestStatuses: {
    pending: 'Pendiente',
    confirmed: 'Confirmada',
    in_progress: 'En curso',
    completed: 'Completada',
    cancelled: 'Cancelada',
  },
};
