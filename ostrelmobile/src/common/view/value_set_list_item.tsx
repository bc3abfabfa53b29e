import type { I18nKey } from 'ostrel_i18n';
import type { ReactNode } from 'react';
import { useI18n } from '../i18n/use_i18n';
import { SettingsListItem } from './settings_list_item';

/** The labels of a value set's members, in its order, translated. */
function optionsOf<T extends { readonly label: I18nKey }>(
  members: readonly T[],
  translate: (key: I18nKey) => string,
): Map<T, string> {
  return new Map(members.map((m) => [m, translate(m.label)]));
}

/** A row choosing one member of a value set, each shown by its label. */
export function ValueSetListItem<T extends { readonly label: I18nKey }>(props: {
  header: I18nKey;
  members: readonly T[];
  /** The member shown; none shows nothing. */
  current: T | undefined;
  isLoading?: boolean;
  trailing?: ReactNode;
  optionBuilder?: (value: T, label: string) => ReactNode;
  onChanged: (value: T) => void;
  /** A tap on a row without a menu. */
  onTap?: () => void;
}) {
  const i18n = useI18n();
  const t = (key: I18nKey) => key.from(i18n);
  return (
    <SettingsListItem<T>
      label={t(props.header)}
      selectedValue={props.current === undefined ? '' : t(props.current.label)}
      trailing={props.trailing}
      isLoading={props.isLoading}
      options={optionsOf(props.members, t)}
      optionBuilder={props.optionBuilder}
      onChanged={props.onChanged}
      onTap={props.onTap}
    />
  );
}
