import { useEffect, useState } from 'react';
import { Banner } from '../../core';
import { useLanguage } from '../../i18n';
import { rentalFree } from './api';

/** Tells the client at once when no rental unit is free on the chosen days; silent otherwise, and offline. */
export function RentalFreeNote({ from, to }: { from: string; to: string }) {
  const { t } = useLanguage();
  const [none, setNone] = useState<{ from: string; to: string } | null>(null);
  useEffect(() => {
    if (!from || !to || to < from) return;
    let live = true;
    rentalFree(from, to)
      .then((answer) => live && setNone(answer.free ? null : { from, to }))
      .catch(() => live && setNone(null));
    return () => {
      live = false;
    };
  }, [from, to]);
  if (!none || none.from !== from || none.to !== to) return null;
  return (
    <Banner tone="error" className="mt-3">
      {t('ordering.rentalNoneFree')}
    </Banner>
  );
}
