// Choosing CSV files with a button in the interface language (the browser's own file button
// speaks the browser's language), and the names of the chosen files beside it.
import { FileUp } from 'lucide-react';
import { useLanguage } from '../../i18n';

export function FilePick({ id, labelledBy, multiple = false, files, onFiles }: { id: string; labelledBy: string; multiple?: boolean; files: File[]; onFiles: (files: File[]) => void }) {
  const { t } = useLanguage();
  return (
    <div className="flex min-h-11 min-w-0 items-center gap-3 rounded-[var(--radius-field)] border border-white/10 bg-ground/60 py-1 pr-3 pl-1">
      <input id={id} type="file" multiple={multiple} accept=".csv,.txt,text/csv" aria-labelledby={labelledBy} className="peer sr-only" onChange={(e) => onFiles([...(e.target.files ?? [])])} />
      <label
        htmlFor={id}
        className="inline-flex min-h-8 shrink-0 cursor-pointer items-center gap-2 rounded-md bg-panel-2 px-3 text-sm font-medium text-ink hover:bg-panel-2/80 peer-focus-visible:ring-2 peer-focus-visible:ring-brand-soft"
      >
        <FileUp className="h-4 w-4" aria-hidden="true" />
        {multiple ? t('notebook.file.chooseMany') : t('notebook.file.choose')}
      </label>
      <span className="min-w-0 truncate text-sm text-ink-muted">{files.length > 0 ? files.map((f) => f.name).join(', ') : t('notebook.file.none')}</span>
    </div>
  );
}
