// Everything the app needs from Firebase, behind one import, so it loads as one piece on demand.
export { createFirebaseAnalytics } from './firebaseAnalytics';
export { createFirebaseBackend } from './firebaseBackend';
