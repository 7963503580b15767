// The LUMETTA_* settings a build compiles in, reduced to one digest. Metro keys its cache on it and the
// web build compares it with the build on disk, so a build never ships another build's settings.
const { createHash } = require('node:crypto');

// Read by the local backend only; they change nothing in the app.
const SERVER_ONLY = new Set(['LUMETTA_DATA_DIR', 'LUMETTA_WEB_DIR']);

function appSettingsDigest(env = process.env) {
  const settings = Object.entries(env)
    .filter(([name]) => name.startsWith('LUMETTA_') && !SERVER_ONLY.has(name))
    .sort(([a], [b]) => a.localeCompare(b));
  return createHash('sha256').update(JSON.stringify(settings)).digest('hex');
}

module.exports = { appSettingsDigest };
