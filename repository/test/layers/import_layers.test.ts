// The one-way layering is a lint rule; these planted files show that the rule still bites
// where it must and stays quiet where an import is allowed.
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../../../', import.meta.url));
let eslint: ESLint;

// The first lint loads the whole configuration and its parsers, which takes a while on a
// busy machine; it is done here, with time to spare, so each case times only itself.
beforeAll(async () => {
  eslint = new ESLint({ cwd: root });
  await eslint.lintText('export {};\n', { filePath: `${root}repository/src/planted.ts` });
}, 120_000);

/** The rules that fire on `source` placed at `file`, with their messages. */
async function rulesFor(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: `${root}${file}` });
  return (result?.messages ?? []).map((m) => `${m.ruleId ?? 'parse'}: ${m.message}`);
}

describe('imports that point up a layer are refused', () => {
  it.each([
    [
      'a record importing the facade',
      'repository/src/feature/incident/planted.ts',
      "import { OstrelRepository } from '../../repository/ostrel_repository';",
      'A record imports only other records',
    ],
    [
      'a record importing the registry',
      'repository/src/feature/tag/planted.ts',
      "import { serializers } from '../serializers/serializers';",
      'A record imports only other records',
    ],
    [
      'a record reading the real-time engine',
      'repository/src/feature/chat/planted.ts',
      "import { myUserStream } from '../../socket/my_user_stream';",
      'A record imports only other records',
    ],
    [
      'a REST client importing a feature record',
      'repository/src/rest/planted.ts',
      "import { Incident } from '../feature/incident/incident';",
      'REST clients know no feature record',
    ],
    [
      'the socket importing the facade',
      'repository/src/socket/planted.ts',
      "import { BaseRepository } from '../repository/base_repository';",
      'never import the facade',
    ],
    [
      'the simulator reaching into the data layer',
      'dispatch_simulator/src/planted.ts',
      "import { serializers } from '../../repository/src/feature/serializers/serializers';",
      "only the data layer's public entry",
    ],
    [
      'the app reaching behind a package entry',
      'ostrelmobile/src/planted.ts',
      "import { Prefs } from '../../repository/src/shared_prefs/prefs';",
      "only a package's public entry",
    ],
    [
      'the data layer importing the app',
      'repository/src/repository/planted.ts',
      "import '../../../ostrelmobile/src/index';",
      'Packages never import the app',
    ],
  ])('%s', async (_case, file, source, message) => {
    const found = await rulesFor(file, `${source}\n`);
    expect(
      found.some((m) => m.startsWith('import-x/no-restricted-paths') && m.includes(message)),
    ).toBe(true);
  });
});

describe('imports along the layers pass', () => {
  it.each([
    [
      'a record importing another record',
      'repository/src/feature/incident/planted.ts',
      "import { Tag } from '../tag/tag';\nexport const t = Tag;",
    ],
    [
      'the facade importing records, clients and the engine',
      'repository/src/repository/planted.ts',
      "import { Tag } from '../feature/tag/tag';\nimport { RestResponse } from '../rest/rest_response';\nimport { RealTimeEngine } from '../socket/real_time_engine';\nexport const all = [Tag, RestResponse, RealTimeEngine];",
    ],
    [
      'the simulator importing the public entry',
      'dispatch_simulator/src/planted.ts',
      "import { serializers } from 'repository';\nexport const s = serializers;",
    ],
    [
      'the app importing package entries',
      'ostrelmobile/src/planted.ts',
      "import { OstrelRepository } from 'repository';\nimport { I18nKey } from 'ostrel_i18n';\nexport const all = [OstrelRepository, I18nKey];",
    ],
  ])('%s', async (_case, file, source) => {
    const found = await rulesFor(file, `${source}\n`);
    expect(found.filter((m) => m.startsWith('import-x/'))).toEqual([]);
  });
});
