// Shown when a form's request ended without an answer it could use.
export const SERVER_UNREACHABLE = 'The server could not be reached. Please try again.';
// Shown when the server answered but did not take the change (an error status).
export const SERVER_REFUSED = 'The server could not save the change. Please try again.';

/** A completion call on an error status is no acceptance: 401 aside, the client calls back anyway. */
export const isRefusal = (status: number): boolean => status >= 400;
