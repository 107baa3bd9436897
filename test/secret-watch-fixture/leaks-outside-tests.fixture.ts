// Run by test/secret-watch.test.ts in a Jest of its own: a leak outside any test fails the file.
import { DEMO_GESTOR } from '../demo-accounts';

beforeAll(() => {
  console.log(`set-up with ${DEMO_GESTOR.password}`);
});

test('passes on its own', () => {
  expect(DEMO_GESTOR.email).toBe('gestor@demo.cu');
});
