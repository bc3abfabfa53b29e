import { I18nProvider, type I18nKey } from 'ostrel_i18n';
import { useHolder } from '../state/holder_context';
import { useSelector } from '../state/use_selector';

/**
 * The translations for a view: `key.from(useI18n())`. The view re-renders whenever a new
 * translation table arrives.
 */
export function useI18n(): I18nProvider {
  const provider = useHolder(I18nProvider);
  useSelector(provider, (p) => p.version);
  return provider;
}

/** A key's text as a text node: translated, else its English default. */
export function I18nText(props: { i18n: I18nKey }) {
  return <>{props.i18n.from(useI18n())}</>;
}
