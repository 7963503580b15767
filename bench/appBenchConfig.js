// A jest config that runs one benchmark in the app's test environment (real components, memory database).
const { projects } = require('../jest.config.js');

const app = projects.find((project) => project.displayName === 'app');

/** The config for `file`, a benchmark under bench/. */
module.exports = (file) => ({
  ...app,
  displayName: 'bench',
  rootDir: '..',
  testMatch: [`<rootDir>/bench/${file}`],
  testPathIgnorePatterns: ['/node_modules/'],
});
