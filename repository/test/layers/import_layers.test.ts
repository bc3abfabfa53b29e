// The one-way layering is a lint rule; these planted files show that the rule still bites
// where it must and stays quiet where an import is allowed.
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Climbs from repository/test/layers through test and repository to the directory that holds every
 * package. The relative URL ends in a slash and so does the resulting path, which is why the code
 * below appends `repository/src/...` with no separator of its own.
 */
const root = fileURLToPath(new URL('../../../', import.meta.url));
/**
 * Filled once in `beforeAll` and shared by all the cases below; they only lint through it, so
 * their order does not matter.
 */
let eslint: ESLint;

// The first lint loads the whole configuration and its parsers, which takes a while on a
// busy machine; it is done here, with time to spare, so each case times only itself.
beforeAll(async () => {
  // `cwd` ties both the configuration lookup and relative settings to the workspace root, so the
  // outcome does not depend on the directory the test runner was started from.
  eslint = new ESLint({ cwd: root });
  // The text is harmless and its result is dropped. What counts is the path: it selects the
  // configuration to load, just as it does for the planted files.
  await eslint.lintText('export {};\n', { filePath: `${root}repository/src/planted.ts` });
}, 120_000);

/** The rules that fire on `source` placed at `file`, with their messages. */
async function rulesFor(file: string, source: string): Promise<string[]> {
  // Nothing is written to disk. The path alone decides which configuration applies and from where
  // the relative import is resolved, so moving a planted path by one directory changes what
  // `../../` means. Linting one text yields one result, hence the destructuring.
  const [result] = await eslint.lintText(source, { filePath: `${root}${file}` });
  // A syntax error carries no rule id and is listed as `parse: ...`. Such an entry matches none of
  // the `import-x/` prefixes tested below, so it cannot stand in for a layering report.
  return (result?.messages ?? []).map((m) => `${m.ruleId ?? 'parse'}: ${m.message}`);
}

// Every row is a name, a planted path, one import and a fragment of the message expected for that
// layer. The imported modules have to exist, because the path rule judges the file an import
// resolves to and not its spelling.
describe('imports that point up a layer are refused', () => {
  // The rows with a `.js` ending repeat an import of the same kind without it, to show that both
  // spellings resolve to the same source file and meet the same restriction.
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
    [
      'a record importing the facade with the .js spelling',
      'repository/src/feature/incident/planted.ts',
      "import { OstrelRepository } from '../../repository/ostrel_repository.js';",
      'A record imports only other records',
    ],
    [
      "the app's shared code importing a screen",
      'ostrelmobile/src/common/navigation/planted.ts',
      "import { MapProvider } from '../../page/map/map_provider';",
      'Shared code knows no screen',
    ],
    [
      "the app's shared code importing a screen with the .js spelling",
      'ostrelmobile/src/common/view/planted.ts',
      "import { TabPageProvider } from '../../page/tab_page/tab_page_provider.js';",
      'Shared code knows no screen',
    ],
    [
      "the app's shared code importing the app wiring",
      'ostrelmobile/src/common/alert/planted.ts',
      "import { rootHolderRegistry } from '../../app/root_holders';",
      'Shared code knows no screen',
    ],
    [
      'a screen importing the app wiring',
      'ostrelmobile/src/page/settings/planted.ts',
      "import { rootHolderRegistry } from '../../app/root_holders';",
      'A screen never imports the app wiring',
    ],
    [
      "a screen reaching into another screen's views",
      'ostrelmobile/src/page/chat/planted.ts',
      "import { SlidingPanel } from '../incident/incident_details/sliding_panel';",
      "A screen uses only another screen's holder",
    ],
    [
      "the app's source loading the road hooks",
      'ostrelmobile/src/app/planted.ts',
      "import { installRoadHooks } from '../../browser/support/road_hooks';",
      "The app's source loads no test code",
    ],
    [
      'a screen other than the tab page hosting a tab screen',
      'ostrelmobile/src/page/drawer/planted.ts',
      "import { ChatPage } from '../chat/chat_page';",
      "A screen uses only another screen's holder",
    ],
  ])('%s', async (_case, file, source, message) => {
    // The planted text is just the import, so the imported name stays unused and other rules may
    // report it too. The check below therefore looks for one matching message instead of comparing
    // the whole list.
    const found = await rulesFor(file, `${source}\n`);
    // Both conditions must hold for the same message: the path rule fired, and it fired with this
    // layer's explanation. If another restriction had caught the import, the fragment would be
    // absent and the case would fail.
    expect(
      found.some((m) => m.startsWith('import-x/no-restricted-paths') && m.includes(message)),
    ).toBe(true);
  });
});

// The counterpart of the refusals: a restriction drawn too widely would pass all the cases above
// and fail here.
describe('imports along the layers pass', () => {
  // Some rows mirror a refused one. Importing `../chat/chat_page` is refused from `page/drawer`
  // but passes from `page/tab_page`, and `map_provider` may be used from another screen although
  // `sliding_panel` may not.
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
    [
      'a record importing another record with the .js spelling',
      'repository/src/feature/incident/planted.ts',
      "import { Tag } from '../tag/tag.js';\nexport const t = Tag;",
    ],
    [
      'the app wiring importing a screen',
      'ostrelmobile/src/app/planted.ts',
      "import { MapProvider } from '../page/map/map_provider';\nexport const m = MapProvider;",
    ],
    [
      "a screen using shared views and another screen's holder",
      'ostrelmobile/src/page/drawer/planted.ts',
      "import { ActionButton } from '../../common/view/action_button';\nimport { MapProvider } from '../map/map_provider';\nexport const all = [ActionButton, MapProvider];",
    ],
    [
      'the tab page hosting a tab screen',
      'ostrelmobile/src/page/tab_page/planted.ts',
      "import { ChatPage } from '../chat/chat_page';\nexport const c = ChatPage;",
    ],
  ])('%s', async (_case, file, source) => {
    const found = await rulesFor(file, `${source}\n`);
    // The filter takes the whole `import-x/` family, so an import that no longer resolves fails
    // the case as well. A renamed target thus cannot pass merely because the path rule had no file
    // to judge. Reports from other rules are ignored.
    expect(found.filter((m) => m.startsWith('import-x/'))).toEqual([]);
  });
});

// The path rule skips an import it cannot resolve. This second rule covers that gap: an import
// either resolves and is judged by its layer, or is reported as unresolved.
it('an import the linter cannot resolve is refused, so no spelling slips past the layers', async () => {
  const found = await rulesFor(
    'ostrelmobile/src/common/planted.ts',
    "import { x } from './nowhere.js';\nexport const y = x;\n",
  );
  expect(found.some((m) => m.startsWith('import-x/no-unresolved'))).toBe(true);
});
