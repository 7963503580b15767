// Runs the profile benchmark in the app's test environment (real components, memory database).
const { projects } = require('../jest.config.js');

const app = projects.find((project) => project.displayName === 'app');

module.exports = {
  ...app,
  displayName: 'bench',
  rootDir: '..',
  testMatch: ['<rootDir>/bench/profile.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
