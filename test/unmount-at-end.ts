import { cleanupAsync } from '@testing-library/react-native/pure';

// The app a test rendered is unmounted the moment the test ends, before anything yields to the
// event loop. Testing Library's own clean-up first waits a turn, in which a timer the screen left
// (a list drawing its next batch of rows) would fire outside act, after the test that caused it.
// Registered before the library's hook, so it runs first and leaves that one nothing to do.
afterEach(() => cleanupAsync());
