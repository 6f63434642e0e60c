import { type ListPhase, type ListState, listState } from './list-state';

describe('what a list shows', () => {
  it.each<{ phase: ListPhase; shown: number; state: ListState }>([
    { phase: 'loading', shown: 0, state: 'loading' },
    { phase: 'answered', shown: 0, state: 'empty' },
    { phase: 'answered', shown: 3, state: 'ready' },
    { phase: 'failed', shown: 0, state: 'failed' },
    // Items come only from answers: a later read that runs or fails leaves them on the screen.
    { phase: 'loading', shown: 2, state: 'ready' },
    { phase: 'failed', shown: 2, state: 'ready' },
  ])('$phase with $shown items shown: $state', ({ phase, shown, state }) => {
    expect(listState(phase, shown)).toBe(state);
  });

  it('never shows the empty text before an answer or after a failure', () => {
    expect([listState('loading', 0), listState('failed', 0)]).not.toContain('empty');
  });
});
