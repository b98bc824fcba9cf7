// The Czech names of services and statuses, for the page's Czech table and the server's Czech messages.
import type { OrderWords } from './order';

export const cs: OrderWords = {
  services: {
    fumigation: 'Postřik plodin',
    painting: 'Nátěr skleníků',
    mapping: 'Letecké mapování',
    elevation: 'Modely terénu',
    rental: 'Pronájem dronů',
    repair: 'Servis dronů',
  },
  statuses: {
    pending: 'Čeká na potvrzení',
    confirmed: 'Potvrzeno',
    in_progress: 'Probíhá',
    completed: 'Dokončeno',
    cancelled: 'Zrušeno',
  },
  requestStatuses: {
    pending: 'Čekající',
    confirmed: 'Potvrzený',
    in_progress: 'Probíhající',
    completed: 'Dokončený',
    cancelled: 'Zrušený',
  },
};
