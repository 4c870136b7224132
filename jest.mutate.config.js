/**
 * The suites of the note save's and the sync pass's mutation run: the ones that save and
 * send notes against the real server on real SQLite. Each mutant reruns every listed
 * suite that imports its file, so the screen suites and the soak stay out: loading them
 * cost seconds per mutant and killed no mutant these do not.
 */
const base = require('./jest.config');

const app = base.projects.find((project) => project.displayName === 'app');

module.exports = {
  ...base,
  projects: [
    {
      ...app,
      testMatch: [
        '<rootDir>/src/offline/{saveNote,manyNotes,orphans,payload,noteKey}.test.ts',
        '<rootDir>/src/app/state/uploadStatus.test.ts',
      ],
    },
  ],
};
