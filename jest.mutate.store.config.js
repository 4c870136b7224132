/** The suites of the note table's and the start-up clean-up's mutation run: their own, on real SQLite. */
const base = require('./jest.config');

const app = base.projects.find((project) => project.displayName === 'app');

module.exports = {
  ...base,
  projects: [{ ...app, testMatch: ['<rootDir>/src/offline/{database,orphans}.test.ts'] }],
};
