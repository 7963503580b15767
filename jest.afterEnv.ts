// Registered before the testing library loads, so it runs before the library's own cleanup, which
// waits a turn outside act first: an animation frame or a list's batch timer due in that turn updated
// a screen its test had finished with. Each test's screens are settled and unmounted inside act.
afterEach(async () => {
  const { act, cleanupAsync } = require('@testing-library/react-native') as Library;
  await act(async () => undefined);
  await cleanupAsync();
});

const { configure } = require('@testing-library/react-native') as Library;
type Library = typeof import('@testing-library/react-native');

// A full run shares the machine with the backend tests; give screens time to settle before a wait fails.
configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(20000);
