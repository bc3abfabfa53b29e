import { OstrelSettings, Setting } from 'repository';

/** Server settings holding exactly these keys and values, in this order. */
export function settingsOf(values: Record<string, string> = {}): OstrelSettings {
  return new OstrelSettings(
    Object.entries(values).map(
      ([key, value], i) =>
        new Setting((b) => {
          b.id = i + 1;
          b.key = key;
          b.value = value;
          b.createdDate = '2026-01-01T00:00:00Z';
          b.updatedDate = '2026-01-01T00:00:00Z';
          b.dataCenterId = 1;
          b.settingTypeId = 1;
        }),
    ),
  );
}
