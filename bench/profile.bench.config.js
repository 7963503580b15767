// Runs the profile benchmark in the app's test environment.
module.exports = require('./appBenchConfig')('profile.bench.tsx');
