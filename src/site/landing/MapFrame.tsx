/*
 * Reserves a box for the map and puts the iframe into it once the box is within 300 px above or
 * below the viewport. near only goes from false to true, so a loaded map stays when scrolled away.
 * The link below does not depend on it.
 */
import { ExternalLink } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useLanguage } from '../../i18n/LanguageContext';
import { embedMapUrl, largerMapUrl } from './map';

/** The embedded map, fetched only once it comes near the view, and its larger-map link. */
export function MapFrame() {
  const { t } = useLanguage();
  // The box has the iframe's own 250 px height, so nothing below it moves when the map appears.
  const holder = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(false);

  useEffect(() => {
    const el = holder.current;
    if (!el) return;
    // Without the observer no signal would ever come, so the map loads at once.
    if (typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return;
    }
    const watch = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          setNear(true);
          watch.disconnect();
        }
      },
      { rootMargin: '300px 0px' },
    );
    watch.observe(el);
    return () => watch.disconnect();
  }, []);

  return (
    <div>
      <div ref={holder} className="h-[250px] w-full overflow-hidden rounded-[12px] bg-panel/60">
        {near && <iframe src={embedMapUrl()} title={t('contact.mapTitle')} className="h-[250px] w-full rounded-[12px] border-0" loading="lazy" referrerPolicy="no-referrer-when-downgrade" />}
      </div>
      <a href={largerMapUrl()} target="_blank" rel="noopener noreferrer" className="mt-2 inline-flex min-h-11 items-center gap-1.5 text-sm font-medium text-brand-soft hover:underline">
        <ExternalLink className="h-4 w-4" aria-hidden="true" />
        {t('contact.viewLargerMap')}
      </a>
    </div>
  );
}
