/*
 * Shows the client and admin counts as coloured tiles with their sum, computing everything from
 * the two numbers passed in and keeping no state.
 */
import { Shield, User, Users } from 'lucide-react';
import type { ComponentType } from 'react';
import { useLanguage } from '../../i18n/LanguageContext';

interface Tile {
  label: string;
  value: number;
  /**
   * Holds complete class names, because Tailwind only generates classes it finds written out in
   * the source.
   */
  gradient: string;
  Icon: ComponentType<{ className?: string; 'aria-hidden'?: boolean }>;
}

export function CountTiles({ clients, admins }: { clients: number; admins: number }) {
  const { t } = useLanguage();
  // Labels double as React keys, so they must differ in every language. With 12 clients and 3
  // admins the tiles read 12, 3 and 15.
  const tiles: Tile[] = [
    { label: t('admin.clients.clients'), value: clients, gradient: 'from-blue-600 to-cyan-700', Icon: User },
    { label: t('admin.clients.admins'), value: admins, gradient: 'from-amber-700 to-orange-700', Icon: Shield },
    { label: t('admin.clients.totalUsers'), value: clients + admins, gradient: 'from-emerald-700 to-teal-700', Icon: Users },
  ];
  return (
    <dl className="grid grid-cols-1 gap-3 min-[480px]:grid-cols-3">
      {tiles.map(({ label, value, gradient, Icon }) => (
        <div key={label} className={`flex items-center justify-between gap-3 rounded-[var(--radius-card)] bg-gradient-to-br ${gradient} p-4 text-white shadow-lg`}>
          <div className="min-w-0">
            <dt className="text-sm font-medium text-white/90 [overflow-wrap:anywhere]">{label}</dt>
            <dd className="text-3xl font-bold tabular-nums">{value}</dd>
          </div>
          <Icon className="h-8 w-8 shrink-0 text-white/70" aria-hidden={true} />
        </div>
      ))}
    </dl>
  );
}
