/*
 * Mounts the providers of the app and holds back the session root until the backend client has
 * been initialised. SessionRoot can therefore call useBackend from its first render.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BackendProvider, initBackend, type Backend } from '../data/backend';
import { log } from '../platform/log';
import { localStore } from '../platform/localStore';
import { checkForAppUpdate } from '../platform/updates';
import { SessionRoot } from './SessionRoot';

export default function App() {
  // The backend client is initialised once, before anything is shown.
  const [backend, setBackend] = useState<Backend>();
  // The empty dependency list runs this on mount only. If initialisation rejects, the error is
  // logged and backend stays undefined, so the root views remain with nothing inside them.
  useEffect(() => {
    initBackend().then(setBackend, (error: unknown) => log('Could not start the backend client', error));
  }, []);
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        {backend && (
          <BackendProvider backend={backend}>
            <StatusBar style="dark" />
            <SessionRoot store={localStore} checkForAppUpdate={checkForAppUpdate} />
          </BackendProvider>
        )}
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
