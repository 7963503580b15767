// Runs the messaging benchmark in the app's test environment.
module.exports = require('./appBenchConfig')('messaging.bench.tsx');
