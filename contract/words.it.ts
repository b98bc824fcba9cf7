// The Italian names of services and statuses, for the page's Italian table and the server's Italian messages.
import type { OrderWords } from './order';

export const it: OrderWords = {
  services: {
    fumigation: 'Irrorazione con drone',
    painting: 'Imbiancatura delle serre',
    mapping: 'Mappatura aerea',
    elevation: 'Modelli di elevazione',
    rental: 'Noleggio droni',
    repair: 'Riparazione e manutenzione',
  },
  statuses: {
    pending: 'In attesa',
    confirmed: 'Confermato',
    in_progress: 'In corso',
    completed: 'Completato',
    cancelled: 'Annullato',
  },
  requestStatuses: {
    pending: 'In attesa',
    confirmed: 'Confermata',
    in_progress: 'In corso',
    completed: 'Completata',
    cancelled: 'Annullata',
  },
};
