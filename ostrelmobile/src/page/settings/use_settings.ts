import { useHolder } from '../../common/state/holder_context';
import { useSelector } from '../../common/state/use_selector';
import { SettingsProvider } from './settings_provider';

/** The settings holder for a view, which re-renders on each of its notifications. */
export function useSettings(): SettingsProvider {
  const settings = useHolder(SettingsProvider);
  useSelector(settings, (s) => s.version);
  return settings;
}
