// The Bulgarian names of services and statuses, for the page's Bulgarian table and the server's Bulgarian messages.
import type { OrderWords } from './order';

export const bg: OrderWords = {
  services: {
    fumigation: 'Пръскане с дрон',
    painting: 'Варосване на оранжерии',
    mapping: 'Аерокартографиране',
    elevation: 'Модели на релефа',
    rental: 'Наем на дронове',
    repair: 'Ремонт и поддръжка',
  },
  statuses: {
    pending: 'Изчакваща',
    confirmed: 'Потвърдена',
    in_progress: 'В процес',
    completed: 'Завършена',
    cancelled: 'Отменена',
  },
  requestStatuses: {
    pending: 'Чакаща',
    confirmed: 'Потвърдена',
    in_progress: 'В изпълнение',
    completed: 'Завършена',
    cancelled: 'Отменена',
  },
};
