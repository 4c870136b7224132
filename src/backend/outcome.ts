// What every backend request ended with. The completion handlers keep their
// own contract; this lets a waiting screen end its busy state in every case.
export type Outcome<T> =
  | { kind: 'ok'; value: T; status: number }
  | { kind: 'unauthorized' }
  | { kind: 'timeout' }
  | { kind: 'network'; message: string }
  /** The body could not be read: not JSON, or (where the operation says so) not the shape asked for. */
  | { kind: 'notJson'; status: number };

export const isOk = <T>(o: Outcome<T>): o is { kind: 'ok'; value: T; status: number } =>
  o.kind === 'ok';

/** A backend that did not answer, as opposed to one that answered "nothing". */
export const noAnswer = (outcome: Outcome<unknown>): boolean =>
  outcome.kind === 'timeout' ||
  outcome.kind === 'network' ||
  outcome.kind === 'notJson' ||
  (outcome.kind === 'ok' && outcome.status >= 500);
