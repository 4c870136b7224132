/** The suites of `npm run mutate` for the server's own pieces: the server's suites alone. */
const base = require('./jest.config');

const node = base.projects.find((project) => project.displayName === 'node');

module.exports = {
  ...base,
  projects: [{ ...node, testMatch: ['<rootDir>/server/**/*.test.ts'] }],
};
