// Preloaded (node --require) by tests that start the services server as its own process on a Node too
// old for firebase-admin's Firestore client, which npm then leaves out: a stand-in that refuses every use.
// Where the real client is installed it stays in charge.
const Module = require('node:module');

try {
  require.resolve('@google-cloud/firestore');
} catch {
  const refuse = () => {
    throw new Error('Firestore is not available in this test');
  };
  const standIn = {
    Firestore: class {
      collection = refuse;
      doc = refuse;
      settings() {}
    },
    FieldValue: {},
  };
  const load = Module._load;
  Module._load = function (request, ...rest) {
    return request === '@google-cloud/firestore' ? standIn : load.call(this, request, ...rest);
  };
}
