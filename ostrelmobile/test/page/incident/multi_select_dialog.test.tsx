/*
 * Covers the general multi-select dialog with simple words, and then the responder dialog with
 * real records. Each test opens a dialog with a starting selection, clicks by visible name, and
 * reads the outcome from a mock close callback: the chosen values on Ok, undefined on Cancel. The
 * tests pin down that values are matched by key and not by object, that fixed entries keep their
 * state, and that a result starts with the values selected at opening.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirstResponder, Tag } from 'repository';
import { AssignFirstResponderDialog } from '../../../src/page/incident/assign_first_responder_dialog';
import {
  MultiSelectDialog,
  type MultiSelectDialogItem,
} from '../../../src/common/view/multi_select_dialog';
import { renderWithHolders } from '../../support/render_with_holders';

afterEach(cleanup);

/**
 * The id doubles as the last name, so fr(5) appears as "Responder 5". The callback runs last and
 * can override any of the defaults.
 */
function fr(
  id: number | undefined,
  fields: (b: InstanceType<typeof FirstResponder.Builder>) => void = () => {},
): FirstResponder {
  return new FirstResponder((b) => {
    b.id = id;
    b.firstName = 'Responder';
    b.lastName = String(id);
    b.state = 'available';
    fields(b);
  });
}

const okButton = () => screen.getByRole('button', { name: 'Ok' });
const box = (name: string) => screen.getByRole('checkbox', { name });

interface Word {
  readonly id: number;
  readonly text: string;
}
const words: Word[] = [
  { id: 1, text: 'one' },
  { id: 2, text: 'two' },
  { id: 3, text: 'three' },
];
/**
 * Word 3 is the fixed entry: it is listed but cannot be toggled.
 */
const wordItems: MultiSelectDialogItem<Word>[] = words.map((w) => ({
  value: w,
  label: w.text,
  isEnabled: w.id !== 3,
}));

function openWords(initial: Word[]) {
  const onClose = vi.fn<(result: Word[] | undefined) => void>();
  renderWithHolders(
    <MultiSelectDialog
      open
      items={wordItems}
      initialSelection={initial}
      title="Words"
      keyOf={(w) => w.id}
      onClose={onClose}
    />,
  );
  return onClose;
}

describe('MultiSelectDialog', () => {
  it('keeps Ok disabled until the selection differs from the opening one', () => {
    openWords([words[0]!]);
    expect(okButton()).toHaveProperty('disabled', true);
    fireEvent.click(box('two'));
    expect(okButton()).toHaveProperty('disabled', false);
    // Going back to the opening state disables Ok again, so the dialog compares selections and
    // does not just remember that something was clicked.
    fireEvent.click(box('two'));
    expect(box('two')).toHaveProperty('checked', false);
    expect(okButton()).toHaveProperty('disabled', true);
  });

  it('toggles on a tap of the row as well as of the box', () => {
    const onClose = openWords([]);
    fireEvent.click(screen.getByText('two'));
    // One tap must toggle exactly once. If row and box both handled it, the two toggles would
    // cancel out and the box would be unticked.
    expect(box('two')).toHaveProperty('checked', true);
    fireEvent.click(okButton());
    expect(onClose).toHaveBeenCalledWith([words[1]]);
  });

  it('returns a chosen value that has no entry together with the new choices', () => {
    // Id 9 is not among the entries, so it has no box to untick; it must still come back on Ok, or
    // it would be lost unnoticed.
    const stray: Word = { id: 9, text: 'nine' };
    const onClose = openWords([stray]);
    fireEvent.click(box('one'));
    fireEvent.click(okButton());
    expect(onClose).toHaveBeenCalledWith([stray, words[0]]);
  });

  it('lets a fixed entry be neither ticked nor unticked', () => {
    const onClose = openWords([words[2]!]);
    fireEvent.click(screen.getByText('three'));
    expect(box('three')).toHaveProperty('checked', true);
    expect(box('three')).toHaveProperty('disabled', true);
    fireEvent.click(box('one'));
    fireEvent.click(okButton());
    // The fixed word stays in the result although it cannot be changed. It comes before "one",
    // despite the list order, because it was selected at opening.
    expect(onClose).toHaveBeenCalledWith([words[2], words[0]]);
  });

  it('gives nothing on Cancel and never changes the caller’s selection', () => {
    const initial = [words[0]!];
    const onClose = openWords(initial);
    fireEvent.click(box('one'));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Cancel gives undefined, which a caller can tell apart from an empty selection confirmed with
    // Ok.
    expect(onClose).toHaveBeenCalledWith(undefined);
    // Unticking "one" works on the dialog's own copy; the array passed in still holds it.
    expect(initial).toEqual([words[0]]);
  });
});

describe('AssignFirstResponderDialog', () => {
  function openResponders(list: FirstResponder[], selected: FirstResponder[]) {
    const onClose = vi.fn<(result: FirstResponder[] | undefined) => void>();
    renderWithHolders(
      <AssignFirstResponderDialog
        open
        firstResponders={list}
        selectedFirstResponders={selected}
        onClose={onClose}
      />,
    );
    return onClose;
  }

  it('keeps a chosen responder whose record changed ticked, and gives it once', () => {
    // Same id, different latitude: two objects for one responder, as when a newer record arrives
    // after the choice was made.
    const before = fr(5, (b) => (b.latitude = 40.0));
    const moved = fr(5, (b) => (b.latitude = 40.5));
    const onClose = openResponders([moved, fr(6)], [before]);
    expect(screen.getByRole('heading').textContent).toBe('Select Responder(s)');
    expect(box('Responder 5')).toHaveProperty('checked', true);
    // The newer record counts as the same choice, so nothing has changed yet and Ok stays
    // disabled.
    expect(okButton()).toHaveProperty('disabled', true);

    fireEvent.click(box('Responder 6'));
    fireEvent.click(okButton());
    const chosen = onClose.mock.calls[0]![0]!;
    // Id 5 appears once; matching by object would have returned the old and the new record side by
    // side.
    expect(chosen.map((r) => r.id)).toEqual([5, 6]);
    // The record shown is the one given back.
    expect(chosen[0]).toBe(moved);
  });

  it('lists a busy responder greyed and fixed, and one without a name as "-"', () => {
    const north = new Tag((b) => ((b.id = 1), (b.name = 'North Zone'), (b.tagType = 'zone')));
    // The helper sets every responder to available, so it is the incident id that makes this one
    // busy and its entry fixed.
    const busy = fr(7, (b) => ((b.incidentId = 1), (b.tags = [north])));
    const nameless = fr(8, (b) => {
      b.firstName = undefined;
      b.lastName = undefined;
    });
    // Responder 7 is selected from the start, so its fixed tick must survive. Responder 9 carries
    // the same tag but is free, which lets the tag count tell the two apart.
    const onClose = openResponders([busy, nameless, fr(9, (b) => (b.tags = [north]))], [busy]);
    // Only a free responder shows its tags.
    expect(screen.getAllByText('North Zone')).toHaveLength(1);
    expect(box('Responder 7')).toHaveProperty('disabled', true);
    expect(box('-')).toHaveProperty('disabled', false);
    fireEvent.click(box('Responder 7'));
    fireEvent.click(box('-'));
    fireEvent.click(okButton());
    // The click on 7 changed nothing, so it stays in the result, and the nameless responder 8 is
    // added after it.
    expect(onClose.mock.calls[0]![0]!.map((r) => r.id)).toEqual([7, 8]);
  });
});
