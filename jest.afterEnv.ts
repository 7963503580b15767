import { configure } from '@testing-library/react-native';

// A full run shares the machine with the backend tests; give screens time to settle before a wait fails.
configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(20000);
