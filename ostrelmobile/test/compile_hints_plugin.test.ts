// @vitest-environment node
import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { chunk, START_FILES } from './support/build_chunks';
import { compileHints, EAGER_COMPILE_HINT, startChunks } from '../compile_hints_plugin';

const {
  signUp: SIGN_UP,
  signUpHolders: SIGN_UP_HOLDERS,
  dataLayer: DATA_LAYER,
  tabPage: TAB_PAGE,
  holders: HOLDERS,
  tileMap: TILE_MAP,
  googleMap: GOOGLE_MAP,
} = START_FILES;

/** A build: the page's entry, both first screens, the data layer, a later page, the worker. */
const BUILD = [
  chunk('index.js', ['main.tsx'], ['react.js'], '/app/index.html'),
  chunk('react.js', ['react-dom'], [], 'react-dom/client'),
  chunk('sign_up.js', [SIGN_UP, SIGN_UP_HOLDERS], ['input_base.js']),
  chunk('input_base.js', ['InputBase.js']),
  chunk('data_layer.js', [DATA_LAYER], ['repository.js']),
  chunk('repository.js', ['facade.ts']),
  chunk('first_screen.js', [TAB_PAGE, HOLDERS, TILE_MAP], ['repository.js', 'react.js']),
  chunk('google_map.js', [GOOGLE_MAP], ['first_screen.js']),
  chunk('chat_page.js', ['chat_page.tsx'], ['first_screen.js', 'menu.js']),
  chunk('menu.js', ['Menu.js']),
  chunk('service_worker.js', ['service_worker.ts'], [], '/app/src/main/service_worker.ts'),
];

describe('the chunks marked for eager compilation', () => {
  it('are those a start runs before its first screen, with their imports', () => {
    // Both first screens count as start code, and so does what they import, such as input_base.js
    // through sign_up.js. The worker has an entry too but is not the page's, and chat_page.js
    // imports start code without being imported by it, so both stay out, along with menu.js.
    expect([...startChunks(BUILD)].sort()).toEqual([
      'data_layer.js',
      'first_screen.js',
      'google_map.js',
      'index.js',
      'input_base.js',
      'react.js',
      'repository.js',
      'sign_up.js',
    ]);
  });

  it('refuses a build whose start it cannot find', () => {
    // Without the sign-up chunk the error names the module that was looked for, so a renamed
    // source file shows up as a failed build rather than a missing mark.
    expect(() => startChunks(BUILD.filter((c) => c.fileName !== 'sign_up.js'))).toThrow(
      `no chunk holds ${SIGN_UP}`,
    );
    expect(() => startChunks(BUILD.filter((c) => c.fileName !== 'index.js'))).toThrow(
      'the build has no page entry',
    );
  });

  it('carry the mark on their first line, their maps one line further down', () => {
    const bundle: Rolldown.OutputBundle = {};
    // The hook changes chunks in place, so it gets copies; BUILD is shared by the other tests.
    for (const c of BUILD) bundle[c.fileName] = { ...c };
    const start = bundle['sign_up.js'] as Rolldown.OutputChunk;
    start.map = { mappings: 'AAAA;AACA' } as Rolldown.SourceMap;
    // The map exists twice, on the chunk and as a written file, and both have to be moved.
    bundle['sign_up.js.map'] = {
      type: 'asset',
      fileName: 'sign_up.js.map',
      source: JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }),
    } as Rolldown.OutputAsset;
    const hook = compileHints().generateBundle as {
      handler: (this: unknown, options: unknown, bundle: Rolldown.OutputBundle) => void;
    };
    // Called with an empty object as this, so the handler can do its work without the bundler's
    // context.
    hook.handler.call({}, {}, bundle);

    expect(start.code).toBe(`${EAGER_COMPILE_HINT}\ncode of sign_up.js\n`);
    // In a source map each semicolon ends a line of the generated code. The one put in front adds
    // an empty line for the hint, and the mappings behind it stay as they were.
    expect(start.map.mappings).toBe(';AAAA;AACA');
    const written = bundle['sign_up.js.map'] as Rolldown.OutputAsset;
    expect(JSON.parse(String(written.source))).toEqual({ version: 3, mappings: ';AAAA;AACA' });
    // Loaded later, or not by the page: compiled as each function is first called.
    for (const later of ['chat_page.js', 'menu.js', 'service_worker.js']) {
      expect((bundle[later] as Rolldown.OutputChunk).code).toBe(`code of ${later}\n`);
    }
  });
});
