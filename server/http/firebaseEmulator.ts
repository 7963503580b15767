// The emulator settings firebase-admin reads from the environment, checked by every server that takes
// Firebase ID tokens before it starts.

// With one of these named, firebase-admin takes unsigned tokens and reads and writes the emulator.
const EMULATOR_SETTINGS = ['FIREBASE_AUTH_EMULATOR_HOST', 'FIRESTORE_EMULATOR_HOST'] as const;

/**
 * One line for each emulator setting in the environment of a server that signs callers in with
 * Firebase ID tokens: every such server refuses to start with one.
 */
export function firebaseEmulatorProblems(env: Record<string, string | undefined>): string[] {
  return EMULATOR_SETTINGS.filter((name) => env[name]?.trim()).map(
    (name) =>
      `${name}: set; the server would trust the emulator instead of Firebase, so anyone could sign in`,
  );
}
