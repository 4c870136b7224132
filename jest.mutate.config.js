/** The suites of `npm run mutate`: every suite but the soak, which a mutant would run for minutes. */
const base = require('./jest.config');

module.exports = {
  ...base,
  projects: base.projects.map((project) => ({
    ...project,
    testPathIgnorePatterns: [
      ...(project.testPathIgnorePatterns ?? ['/node_modules/']),
      'soak\\.test\\.ts$',
    ],
  })),
};
