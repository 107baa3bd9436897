import { persistSession, setPin } from '@/auth/auth-service';
import type { Session } from '@/auth/auth-service';

export const AGENT: Session = {
  token: 'test-token',
  userId: 'u-gestor-001',
  email: 'gestor@demo.cu',
  fullName: 'Ana María Pérez',
  role: 'gestor',
  gestorId: 'G-001',
  expiresAt: 0,
  loginAt: 0,
};

/** A signed-in agent from an earlier launch: a fresh stored session and, optionally, a PIN. */
export async function storeEarlierLogin(pin?: string, overrides: Partial<Session> = {}) {
  await persistSession({ ...AGENT, loginAt: Date.now(), ...overrides });
  if (pin) await setPin(pin);
}
