/*
 * Checks loadFirestoreClient with loaders that throw or return on demand, so no Firestore package
 * is needed. Only an error with both the missing-module code and the client's name in its message
 * becomes the Node notice.
 */
import { FIREBASE_NEEDS_NODE, loadFirestoreClient } from './firestoreClient';

const failing = (message: string, code?: string) => () => {
  // An omitted code leaves the property undefined, which never matches MODULE_NOT_FOUND.
  throw Object.assign(new Error(message), { code });
};

describe('loading the Firestore client', () => {
  it('says which Node it needs when npm left the client out', () => {
    expect(() =>
      loadFirestoreClient(
        failing("Cannot find module '@google-cloud/firestore'", 'MODULE_NOT_FOUND'),
        '20.20.2',
      ),
    ).toThrow(`${FIREBASE_NEEDS_NODE} (this is Node 20.20.2)`);
  });

  it.each([
    ['another missing module', "Cannot find module 'left-pad'", 'MODULE_NOT_FOUND'],
    ['any other failure', 'credentials not found', undefined],
  ])('passes %s on as it is', (_name, message, code) => {
    expect(() => loadFirestoreClient(failing(message, code))).toThrow(message);
  });

  it('returns what it loaded', () => {
    expect(loadFirestoreClient(() => 42)).toBe(42);
  });
});
