import type { Plugin } from 'vite';

/**
 * The app's one theme is a plain one: no `cssVariables`, no `colorSchemes`. MUI's theme
 * factory and provider still import their CSS-variables forms beside the plain ones and pick
 * at run time, which puts about 7 kB (gzipped) on both starts' path that never runs. For those
 * two importers only, the variables forms are replaced by ones that fail loudly, should a theme
 * with variables ever reach them.
 */
const FAIL = `throw new Error(${JSON.stringify(
  'this build leaves out MUI themes with CSS variables (see plain_theme_plugin.ts)',
)});`;
const REPLACED: Readonly<Record<string, { importer: string; code: string }>> = {
  './createThemeWithVars.mjs': {
    importer: 'createTheme.mjs',
    code: `export default function createThemeWithVars() { ${FAIL} }`,
  },
  './ThemeProviderWithVars.mjs': {
    importer: 'ThemeProvider.mjs',
    code: `export function CssVarsProvider() { ${FAIL} }`,
  },
};

const PREFIX = '\0ostrel-plain-theme:';
const STYLES_DIR = /[\\/]@mui[\\/]material[\\/]styles[\\/]([^\\/]+)$/;

/** The stand-in's id for an import of MUI's styles, or undefined to resolve it as usual. */
export function plainThemeStandIn(
  source: string,
  importer: string | undefined,
): string | undefined {
  const replaced = REPLACED[source];
  if (replaced === undefined || importer === undefined) return undefined;
  return STYLES_DIR.exec(importer)?.[1] === replaced.importer ? PREFIX + source : undefined;
}

export function plainTheme(): Plugin {
  return {
    name: 'ostrel-plain-theme',
    apply: 'build',
    enforce: 'pre',
    resolveId: (source, importer) => plainThemeStandIn(source, importer),
    load: (id) => (id.startsWith(PREFIX) ? REPLACED[id.slice(PREFIX.length)]?.code : undefined),
  };
}
