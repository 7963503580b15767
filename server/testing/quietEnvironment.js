// Node's environment, with each passing test's log lines held back (see jest.quietEnvironment.js).
const { TestEnvironment } = require('jest-environment-node');
const { quiet } = require('../../jest.quietEnvironment');

module.exports = quiet(TestEnvironment);
