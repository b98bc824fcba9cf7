/*
 * Shows who changed a record, when and what, with the current version in front and the others in a
 * folding list. Both places use the same line component, which has the changed paths put into
 * words by `changesText`.
 */
import type { TreatmentVersion } from '../../../contract';
import { intlLocale } from '../../core';
import { useLanguage } from '../../i18n';
import { changesText } from './versionText';

/**
 * An empty `changes` list is what makes a line read as the first version; the version number plays
 * no part.
 */
function VersionLine({ v }: { v: TreatmentVersion }) {
  const { t, language } = useLanguage();
  return (
    <>
      {`${t('treatment.version')} ${v.version} · ${v.changedBy} · ${new Date(v.changedAt).toLocaleString(intlLocale(language))}`}
      <span className="block text-xs break-words">{v.changes.length > 0 ? `${t('treatment.changed')}: ${changesText(v.changes, t)}` : t('treatment.firstVersion')}</span>
    </>
  );
}

/** The record's versions: the one shown now on its own, the earlier ones folded below it, newest first. */
export function VersionHistory({ versions, current }: { versions: readonly TreatmentVersion[]; current: number | undefined }) {
  // Stays above the early return, as React needs the same hooks to run on each render.
  const { t } = useLanguage();
  if (versions.length === 0) return null;
  // When `current` is undefined or matches no entry, the highest number wins: 1, 3, 2 gives 3.
  // `reduce` has no starting value and would throw on an empty list, which the return above
  // prevents.
  const now = versions.find((v) => v.version === current) ?? versions.reduce((a, b) => (b.version > a.version ? b : a));
  // `now` comes from this same array, so comparing by identity removes exactly that entry.
  // `filter` makes a new array, so sorting in place leaves the caller's list untouched.
  const earlier = versions.filter((v) => v !== now).sort((a, b) => b.version - a.version);
  return (
    <section aria-label={t('treatment.versionHistory')} className="space-y-2 rounded-[var(--radius-field)] border border-white/10 px-3 py-2 text-sm text-ink-muted">
      <p data-testid="current-version">
        <span className="block font-medium text-ink">{t('treatment.currentVersion')}</span>
        <VersionLine v={now} />
      </p>
      {earlier.length > 0 && (
        <details>
          <summary className="min-h-11 cursor-pointer content-center font-medium text-ink">{t('treatment.versions')}</summary>
          <ol className="mt-2 space-y-2">
            {earlier.map((v) => (
              <li key={v.version}>
                <VersionLine v={v} />
              </li>
            ))}
          </ol>
        </details>
      )}
    </section>
  );
}
