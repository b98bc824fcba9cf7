/*
 * Draws the services as a grid of toggle buttons and reports a click to the parent. It keeps no
 * state of its own: the pressed tile follows from the value passed in, so a choice shows once the
 * parent hands the new id back.
 */
import { Drone, Map as MapIcon, Mountain, PaintRoller, SprayCan, Wrench, type LucideIcon } from 'lucide-react';
import { SERVICES, ServiceTitleKeys, type ServiceId } from '../../core';
import { useLanguage } from '../../i18n';

/**
 * The Record type makes the compiler demand an icon and tone for each ServiceId. Tones are written
 * as whole class names because Tailwind finds classes by scanning the source text.
 */
const TILES: Record<ServiceId, { icon: LucideIcon; tone: string }> = {
  fumigation: { icon: SprayCan, tone: 'bg-emerald-500/15 text-emerald-300' },
  painting: { icon: PaintRoller, tone: 'bg-sky-500/15 text-sky-300' },
  mapping: { icon: MapIcon, tone: 'bg-violet-500/15 text-violet-300' },
  elevation: { icon: Mountain, tone: 'bg-amber-500/15 text-amber-300' },
  rental: { icon: Drone, tone: 'bg-cyan-500/15 text-cyan-300' },
  repair: { icon: Wrench, tone: 'bg-rose-500/15 text-rose-300' },
};

/**
 * An empty value leaves every tile unpressed. Clicking the chosen tile reports the same id again;
 * it does not clear the choice.
 */
export function ServiceStep({ value, onChange }: { value: ServiceId | ''; onChange: (service: ServiceId) => void }) {
  const { t } = useLanguage();
  return (
    <fieldset>
      <legend className="mb-3 text-base font-semibold text-ink">{t('serviceRequest.selectService')}</legend>
      <div className="grid grid-cols-2 gap-2.5 sm:grid-cols-3 sm:gap-3">
        {SERVICES.map((id) => {
          // Renamed with a capital because JSX reads a lower-case tag as an HTML element.
          const { icon: Icon, tone } = TILES[id];
          const chosen = value === id;
          return (
            <button
              key={id}
              type="button"
              aria-pressed={chosen}
              onClick={() => onChange(id)}
              className={`flex min-h-28 flex-col items-center justify-center gap-2 rounded-[var(--radius-card)] border p-3 text-center text-sm font-medium transition-colors duration-150 ${
                chosen ? 'border-brand-soft bg-brand/15 text-ink ring-2 ring-brand-soft/40' : 'border-white/10 bg-ground/40 text-ink hover:border-white/25 hover:bg-ground/70'
              }`}
            >
              <span className={`flex h-11 w-11 items-center justify-center rounded-xl ${tone}`}>
                <Icon className="h-6 w-6" aria-hidden="true" />
              </span>
              <span className="leading-snug break-words hyphens-auto">{t(ServiceTitleKeys[id])}</span>
            </button>
          );
        })}
      </div>
    </fieldset>
  );
}
