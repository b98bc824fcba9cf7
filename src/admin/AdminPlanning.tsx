import { CalendarRange } from 'lucide-react';
import { useState } from 'react';
import { todayUtcYmd } from '../core';
import { PlanningBoard, Registers } from '../features/fleet';
import { useLanguage } from '../i18n';
import { SettingsFrame } from './frame/SettingsFrame';

/** The planning board of the week, and the registers of pilots and drones it assigns from. */
export default function AdminPlanning() {
  const { t } = useLanguage();
  const today = todayUtcYmd();
  // The board reloads when a register gains an entry.
  const [version, setVersion] = useState(0);
  return (
    <SettingsFrame>
      <h1 className="flex items-center gap-2 text-2xl font-bold sm:text-3xl">
        <CalendarRange className="h-7 w-7 shrink-0 text-brand-soft" aria-hidden="true" />
        <span className="text-gradient">{t('fleet.board.title')}</span>
      </h1>
      <PlanningBoard key={version} today={today} />
      <Registers today={today} onChanged={() => setVersion((v) => v + 1)} />
    </SettingsFrame>
  );
}
