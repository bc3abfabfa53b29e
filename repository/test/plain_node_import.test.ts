// The entry must load under Node's own module loader, not only through a bundler: bundlers
// let a CommonJS dependency be imported as if it were ESM, Node does not. tsx's ESM loader
// only strips the types and keeps Node's rules for everything else.
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { expect, it } from 'vitest';

const root = fileURLToPath(new URL('../../', import.meta.url));

it('imports the data layer under plain Node and reads a record with it', async () => {
  const script = `
    const { serializers, Tag } = await import('repository');
    const tag = serializers.fromJsonText(Tag.serializer, '{"id": 3, "name": "North"}');
    console.log(JSON.stringify([tag.id, tag.name]));
  `;
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx/esm', '--input-type=module', '--eval', script],
    { cwd: root },
  );
  expect(JSON.parse(stdout)).toEqual([3, 'North']);
});
