// npm leaves firebase-admin's Firestore client out below Node 22; the operator is told that plainly
// rather than handed a module error.
export const FIREBASE_NEEDS_NODE = 'the Firebase services need Node 22 or later';

export function loadFirestoreClient<T>(load: () => T, node = process.versions.node): T {
  try {
    return load();
  } catch (error) {
    const missing =
      (error as { code?: unknown })?.code === 'MODULE_NOT_FOUND' &&
      String((error as Error).message).includes('@google-cloud/firestore');
    if (missing) throw new Error(`${FIREBASE_NEEDS_NODE} (this is Node ${node})`);
    throw error;
  }
}
