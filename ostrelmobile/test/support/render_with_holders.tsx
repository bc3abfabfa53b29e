import { ThemeProvider } from '@mui/material/styles';
import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { I18nProvider, type Localizations } from 'ostrel_i18n';
import { ValueStream } from 'repository';
import { ostrelMuiTheme } from '../../src/app/ostrel_mui_theme';
import { HolderRegistryProvider } from '../../src/common/state/holder_context';
import {
  declareHolder,
  HolderRegistry,
  type HolderDeclaration,
} from '../../src/common/state/holder_registry';

export interface HolderTestBed {
  readonly registry: HolderRegistry;
  /** Publishes a translation table to the views. */
  readonly translations: ValueStream<Localizations | undefined>;
  readonly view: RenderResult;
}

/**
 * Renders a view under the app's theme and a registry with the given holders; an
 * `I18nProvider` on a translation stream the test controls comes first unless one is given.
 */
export function renderWithHolders(
  ui: ReactNode,
  declarations: readonly HolderDeclaration[] = [],
): HolderTestBed {
  const translations = new ValueStream<Localizations | undefined>(undefined);
  const hasI18n = declarations.some((d) => d.type === I18nProvider);
  const registry = new HolderRegistry([
    ...(hasI18n ? [] : [declareHolder(I18nProvider, () => new I18nProvider(translations))]),
    ...declarations,
  ]);
  const view = render(
    <HolderRegistryProvider registry={registry}>
      <ThemeProvider theme={ostrelMuiTheme}>{ui}</ThemeProvider>
    </HolderRegistryProvider>,
  );
  return { registry, translations, view };
}

/** Lets the views draw a frame, and what waits for it run. */
export function nextFrame(): Promise<void> {
  return act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}
