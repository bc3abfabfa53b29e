import { serializers } from '../repository/src/feature/serializers/serializers';
import { Hospital } from '../repository/src/feature/hospital/hospital';
import { Setting } from '../repository/src/feature/settings/setting';
import { Tag } from '../repository/src/feature/tag/tag';
import { compareWithJsonParse } from './bench_util';

const N = 20_000;

const settings = Array.from({ length: N }, (_, i) => ({
  id: i,
  key: `setting_${i}`,
  value: String(i * 3),
  created_at: '2024-01-01T00:00:00.000Z',
  updated_at: '2024-02-01T00:00:00.000Z',
  data_center_id: 7,
  setting_type_id: i % 5,
}));
const tags = Array.from({ length: N }, (_, i) => ({
  id: i,
  name: `Zone ${i}`,
  data_center_id: 7,
  tag_type: i % 2 === 0 ? 'zone' : 'transport_mode',
}));
const hospitals = Array.from({ length: N }, (_, i) => ({
  id: i,
  name: `Hospital ${i}`,
  address: `${i} Main Street`,
  data_center_id: 7,
  latitude: 40 + i / 1e5,
  longitude: -75.0 - i / 1e5,
  comment: 'open',
  sub_type: 'general',
}));

export function run(): void {
  compareWithJsonParse('Setting list', JSON.stringify(settings), N, (t) =>
    serializers.listFromJsonText(Setting.serializer, t),
  );
  compareWithJsonParse('Tag list', JSON.stringify(tags), N, (t) =>
    serializers.listFromJsonText(Tag.serializer, t),
  );
  compareWithJsonParse('Hospital list', JSON.stringify(hospitals), N, (t) =>
    serializers.listFromJsonText(Hospital.serializer, t),
  );
}
