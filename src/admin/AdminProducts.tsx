/*
 * Sets a translated title and introduction above the product register inside the settings frame;
 * the page holds no state and hands the register no props, so loading and editing products is left
 * entirely to that component.
 */
import { Package } from 'lucide-react';
import { ProductRegister } from '../features/notebook';
import { useLanguage } from '../i18n';
import { SettingsFrame } from './frame/SettingsFrame';

/** The company's register of the plant-protection products it applies. */
export default function AdminProducts() {
  const { t } = useLanguage();
  return (
    <SettingsFrame>
      <div>
        <h1 className="flex items-center gap-2 text-2xl font-bold sm:text-3xl">
          <Package className="h-7 w-7 shrink-0 text-brand-soft" aria-hidden="true" />
          <span className="text-gradient">{t('notebook.products.title')}</span>
        </h1>
        <p className="mt-1 text-sm text-ink-muted">{t('notebook.products.intro')}</p>
      </div>
      <ProductRegister />
    </SettingsFrame>
  );
}
