/*
 * Checks that I18nText shows a key's default text first and changes to the translation when a
 * table is published.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { I18nKey } from 'ostrel_i18n';
import { I18nText } from '../../src/common/i18n/use_i18n';
import { renderWithHolders } from '../support/render_with_holders';

afterEach(cleanup);

describe('I18nText', () => {
  const key = new I18nKey('button_ok', 'Ok');

  it('shows the default, then the translation when a table arrives, as text', async () => {
    const bed = renderWithHolders(<I18nText i18n={key} />);
    expect(bed.view.container.textContent).toBe('Ok');
    // Streams deliver after the publishing call returns.
    await act(async () => bed.translations.add({ button_ok: "<b>D'accord</b>" }));
    // Finding the tags as literal characters shows that a translation is not parsed as HTML.
    expect(await screen.findByText("<b>D'accord</b>")).toBeTruthy();
  });
});
