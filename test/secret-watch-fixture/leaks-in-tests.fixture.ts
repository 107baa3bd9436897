// Run by test/secret-watch.test.ts in a Jest of its own: each leak must fail the test that made
// it, and only that test.
import { persistSession, setPin } from '@/auth/auth-service';

import { DEMO_GESTOR } from '../demo-accounts';
import { AGENT } from '../session-fixture';

afterEach(() => jest.restoreAllMocks());

test('logs a demo password', () => {
  console.log(`password ${DEMO_GESTOR.password}`);
});

test('comes after the leak and writes nothing secret', () => {
  console.log('nothing to see');
});

describe('a block whose afterEach leaks', () => {
  afterEach(() => {
    console.log(`token ${AGENT.token}`);
  });

  test('leaks a stored token from its afterEach', async () => {
    await persistSession(AGENT);
  });
});

test('silences console.error and gives it a PIN', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await setPin('4321');
  console.error('the PIN was', '4321');
});

test('writes ordinary output', () => {
  console.log('Cliente creado', { total: 43210 });
  process.stdout.write('ok\n');
});
