// The Slovak names of services and statuses, for the page's Slovak table and the server's Slovak messages.
import type { OrderWords } from './order';

export const sk: OrderWords = {
  services: {
    fumigation: 'Postrek plodín',
    painting: 'Nátery skleníkov',
    mapping: 'Letecké mapovanie',
    elevation: 'Modely terénu',
    rental: 'Prenájom dronov',
    repair: 'Servis dronov',
  },
  statuses: {
    pending: 'Čaká na potvrdenie',
    confirmed: 'Potvrdené',
    in_progress: 'Prebieha',
    completed: 'Dokončené',
    cancelled: 'Zrušené',
  },
  requestStatuses: {
    pending: 'Čakajúca',
    confirmed: 'Potvrdená',
    in_progress: 'Prebiehajúca',
    completed: 'Dokončená',
    cancelled: 'Zrušená',
  },
};
