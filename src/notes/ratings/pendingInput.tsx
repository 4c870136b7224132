// Input a widget holds but has not written yet (a dial still settling, a number still
// being typed). The screen that owns the note gives a register; whoever reads the note
// to save or leave it has every registered widget write what it holds first.
import { createContext, useContext, useEffect, useLayoutEffect, useRef } from 'react';

export type RegisterPendingInput = (commit: () => void) => () => void;

const PendingInputContext = createContext<RegisterPendingInput | null>(null);

export const PendingInputProvider = PendingInputContext.Provider;

/** Registers the widget's commit for as long as it is mounted. */
export function usePendingCommit(commit: () => void): void {
  const register = useContext(PendingInputContext);
  const latest = useRef(commit);
  useLayoutEffect(() => {
    latest.current = commit;
  });
  useEffect(() => register?.(() => latest.current()), [register]);
}
