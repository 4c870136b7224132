// Shown when a form's request ended without an answer it could use.
export const SERVER_UNREACHABLE = 'The server could not be reached. Please try again.';
