import { describe, expect, it } from 'vitest';
import { plainThemeStandIn } from '../plain_theme_plugin';
import { ostrelMuiTheme } from '../src/app/ostrel_mui_theme';

const STYLES = '/repo/node_modules/@mui/material/styles';

describe("MUI's CSS-variables themes left out of the build", () => {
  it.each([
    ['./createThemeWithVars.mjs', `${STYLES}/createTheme.mjs`, true],
    ['./ThemeProviderWithVars.mjs', `${STYLES}/ThemeProvider.mjs`, true],
    [
      './ThemeProviderWithVars.mjs',
      'C:\\repo\\node_modules\\@mui\\material\\styles\\ThemeProvider.mjs',
      true,
    ],
    // Other importers (the package's index re-exports them) keep the real modules.
    ['./ThemeProviderWithVars.mjs', `${STYLES}/index.mjs`, false],
    ['./createThemeWithVars.mjs', `${STYLES}/experimental_extendTheme.mjs`, false],
    ['./createThemeNoVars.mjs', `${STYLES}/createTheme.mjs`, false],
    ['./createThemeWithVars.mjs', '/app/src/createTheme.mjs', false],
    ['./createThemeWithVars.mjs', undefined, false],
  ])('%s from %s: replaced %s', (source, importer, replaced) => {
    expect(plainThemeStandIn(source, importer) !== undefined).toBe(replaced);
  });

  it("keeps the app's theme on MUI's plain paths", () => {
    // createTheme and ThemeProvider take their variables forms only for these.
    expect('colorSchemes' in ostrelMuiTheme).toBe(false);
    expect('cssVariables' in ostrelMuiTheme).toBe(false);
    expect(ostrelMuiTheme.vars).toBeUndefined();
  });
});
