/** What a list screen shows. */
export type ListState = 'loading' | 'ready' | 'empty' | 'failed';

/** Where the reading of a list stands: no answer yet, answered, or its last read failed. */
export type ListPhase = 'loading' | 'answered' | 'failed';

/**
 * What a list shows for where its reading stands and how many items it shows now. Items come only
 * from answers, so whatever is shown stays while a later read runs or fails; the empty text needs
 * an answer that was really empty, never a read still running or one that failed.
 */
export function listState(phase: ListPhase, shown: number): ListState {
  if (shown > 0) return 'ready';
  return phase === 'answered' ? 'empty' : phase;
}
