// Firebase Authentication on phones: the login is kept in AsyncStorage, so that after a restart
// the restored session is still signed in for the database's access rules.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { FirebaseApp } from 'firebase/app';
import * as firebaseAuth from 'firebase/auth';

// Metro loads the SDK's React Native build, which has this export; the package's type entry
// (chosen before the "react-native" condition) does not declare it.
type WithReactNativePersistence = typeof firebaseAuth & {
  getReactNativePersistence(storage: typeof AsyncStorage): firebaseAuth.Persistence;
};
const { getAuth, getReactNativePersistence, initializeAuth } = firebaseAuth as WithReactNativePersistence;

export function initAuth(app: FirebaseApp): firebaseAuth.Auth {
  try {
    return initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) });
  } catch (error) {
    // Initialised before (a reload in development): use the instance that exists.
    if ((error as { code?: string }).code === 'auth/already-initialized') return getAuth(app);
    throw error;
  }
}
