/*
 * Follows the repository loader through one run, from before the code is loaded until after, and
 * checks what callers see on each side. Work handed in early has to wait, then run in order when
 * the load ends, even past a callback that throws. A mounted component shows that React views are
 * told about the change.
 */
import { act, render, screen } from '@testing-library/react';
import { OstrelRepository } from 'repository';
import { describe, expect, it, vi } from 'vitest';
import {
  loadedRepository,
  loadRepository,
  useLoadedRepository,
  whenRepositoryLoaded,
  withRepository,
} from '../../../src/common/repository/repository_loader';
import { freshPreferences } from '../../support/stored_session';

function LoadedMark() {
  const repository = useLoadedRepository();
  return <p data-testid="mark">{repository === undefined ? 'not yet' : 'loaded'}</p>;
}

// One file, one module state: the cases follow one run from before the code is there to after.
describe('the facade loaded on demand', () => {
  it('holds the work asked before its code came, runs it once in order past a failing one, then runs new work at once', async () => {
    await freshPreferences();
    const seen: string[] = [];
    render(<LoadedMark />);
    expect(loadedRepository()).toBeUndefined();
    expect(screen.getByTestId('mark').textContent).toBe('not yet');
    whenRepositoryLoaded(() => seen.push('first'));
    whenRepositoryLoaded(() => {
      throw new Error('broken');
    });
    whenRepositoryLoaded(() => seen.push('second'));
    // The spy must be in place before the load, because the thrown error is reported through
    // console.error while the waiting work runs.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(seen).toEqual([]);

    // Two overlapping loads must give the same object and run the waiting work once. The act
    // wrapper lets React apply the re-render that the load causes.
    const repository = await act(() => Promise.all([loadRepository(), loadRepository()]));
    expect(repository[0]).toBe(OstrelRepository.instance);
    expect(repository[1]).toBe(repository[0]);
    expect(seen).toEqual(['first', 'second']);
    expect(errors).toHaveBeenCalledOnce();
    errors.mockRestore();
    expect(screen.getByTestId('mark').textContent).toBe('loaded');

    whenRepositoryLoaded((r) => seen.push(r === OstrelRepository.instance ? 'third' : 'other'));
    expect(seen).toEqual(['first', 'second', 'third']);
    await expect(withRepository(async (r) => r.isAuthenticated, true)).resolves.toBe(false);
  });
});
