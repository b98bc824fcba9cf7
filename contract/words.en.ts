// The English names of services and statuses, for the page's English table and the server's English messages.
import type { OrderWords } from './order';

export const en: OrderWords = {
  services: {
    fumigation: 'Drone Fumigation',
    painting: 'Greenhouse Painting',
    mapping: 'Aerial Mapping',
    elevation: 'Elevation Models',
    rental: 'Drone Rental',
    repair: 'Repair and Maintenance',
  },
  statuses: {
    pending: 'Pending',
    confirmed: 'Confirmed',
    in_progress: 'In Progress',
    completed: 'Completed',
    cancelled: 'Cancelled',
  },
  requestStatuses: {
    pending: 'Pending',
    confirmed: 'Confirmed',
    in_progress: 'In progress',
    completed: 'Completed',
    cancelled: 'Cancelled',
  },
};
