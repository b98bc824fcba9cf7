import { Shield, User, Users } from 'lucide-react';
import type { ComponentType } from 'react';
import { useLanguage } from '../../i18n';

interface Tile {
  label: string;
  value: number;
  gradient: string;
  Icon: ComponentType<{ className?: string; 'aria-hidden'?: boolean }>;
}

export function CountTiles({ clients, admins }: { clients: number; admins: number }) {
  const { t } = useLanguage();
  const tiles: Tile[] = [
    { label: t('admin.clients.clients'), value: clients, gradient: 'from-blue-600 to-cyan-700', Icon: User },
    { label: t('admin.clients.admins'), value: admins, gradient: 'from-amber-700 to-orange-700', Icon: Shield },
    { label: t('admin.clients.totalUsers'), value: clients + admins, gradient: 'from-emerald-700 to-teal-700', Icon: Users },
  ];
  return (
    // Two columns on phones, the total across both: three would cut long labels mid-word.
    <dl className="grid grid-cols-2 gap-2 sm:grid-cols-3 sm:gap-3">
      {tiles.map(({ label, value, gradient, Icon }, index) => (
        // A group of a description list holds only its term and its value, so the icon sits in the term.
        <div key={label} className={`relative rounded-[var(--radius-card)] bg-gradient-to-br ${gradient} p-3 text-white shadow-lg sm:p-4 sm:pr-16 ${index === 2 ? 'col-span-2 sm:col-span-1' : ''}`}>
          <dt className="text-sm font-medium leading-tight text-white/90 break-words">
            {label}
            <Icon className="absolute right-4 top-1/2 hidden h-8 w-8 -translate-y-1/2 text-white/70 sm:block" aria-hidden={true} />
          </dt>
          <dd className="mt-1 text-2xl font-bold tabular-nums sm:text-3xl">{value}</dd>
        </div>
      ))}
    </dl>
  );
}
