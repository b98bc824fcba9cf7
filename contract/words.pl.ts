// The Polish names of services and statuses, for the page's Polish table and the server's Polish messages.
import type { OrderWords } from './order';

export const pl: OrderWords = {
  services: {
    fumigation: 'Opryski dronem',
    painting: 'Malowanie szklarni',
    mapping: 'Mapowanie z powietrza',
    elevation: 'Modele wysokościowe',
    rental: 'Wynajem dronów',
    repair: 'Naprawa i serwis',
  },
  statuses: {
    pending: 'Oczekuje',
    confirmed: 'Potwierdzone',
    in_progress: 'W realizacji',
    completed: 'Zakończone',
    cancelled: 'Anulowane',
  },
  requestStatuses: {
    pending: 'Oczekujące',
    confirmed: 'Potwierdzone',
    in_progress: 'W realizacji',
    completed: 'Zakończone',
    cancelled: 'Anulowane',
  },
};
