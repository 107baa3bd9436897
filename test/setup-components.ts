import { configure } from '@testing-library/react-native';

// Real HTTP in component tests: Node's fetch instead of the preset's stub.
const node = (globalThis as unknown as { __nodeFetch: Record<string, unknown> }).__nodeFetch;
Object.assign(globalThis, node);

// Screens wait on real SQLite, the secure store and the login server; a cold first render (no
// transform cache yet, every suite starting at once) can take seconds, not milliseconds.
configure({ asyncUtilTimeout: 10_000 });
