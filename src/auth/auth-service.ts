import {
  ALLOW_INSECURE_LOGIN,
  SECURE_STORE_PIN_HASH,
  SECURE_STORE_SESSION,
  SYNC_ENDPOINT,
} from '@/config/constants';
import { sha256Hex } from '@/platform/crypto';
import { secureStore } from '@/platform/secure-store';

/** The signed-in agent, stored as JSON in this key order. */
export type Session = {
  token: string;
  /** The server's value as sent; it also salts the PIN hash. */
  userId: unknown;
  email: string;
  fullName: string;
  role: string;
  gestorId: string;
  /** Stored only; the session's validity counts from loginAt. */
  expiresAt: number;
  loginAt: number;
};

export type LoginErrorCode =
  'invalid_credentials' | 'server_error' | 'network_error' | 'insecure_connection';
export type LoginResult = { session: Session } | { error: LoginErrorCode; message: string };
export type PinCheckResult = true | { error: 'pin_not_set' | 'pin_mismatch' };

export const LOGIN_PATH = '/api/mobile/auth/login';
const SYNC_PATH = '/api/mobile/sync';
export const LOGIN_TIMEOUT_MS = 15_000;
const DEFAULT_TOKEN_LIFETIME_S = 86_400;
export const SESSION_VALIDITY_MS = 2_592_000_000;
const PIN_PATTERN = /^[0-9]{4}$/;
const PIN_HASH_PREFIX = 'yarev_pin_v1';
export const FALLBACK_PIN_SALT = 'qiwu_fallback_kzmp';

/** The login address: the sync endpoint with its path swapped for the login path. */
export function loginUrlFrom(syncEndpoint: string): string {
  return syncEndpoint.replace(SYNC_PATH, '') + LOGIN_PATH;
}

const LOGIN_URL = loginUrlFrom(SYNC_ENDPOINT);

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '[::1]', 'localhost']);

/**
 * The login carries a password, so it goes only over https, or over plain http to this device
 * itself, unless the build explicitly allowed plain http for development on a local network.
 */
export function isLoginUrlAllowed(url: string, allowInsecure = ALLOW_INSECURE_LOGIN): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  if (parsed.protocol !== 'http:') return false;
  return allowInsecure || LOOPBACK_HOSTS.has(parsed.hostname);
}

export type LoginOptions = {
  /** Defaults to the address derived from the build's server setting. */
  url?: string;
  /** How long to wait for the response's status and headers. */
  timeoutMs?: number;
};

/** Online login. Never raises: failures come back with a code and a Spanish message. */
export async function loginOnline(
  email: string,
  password: string,
  options: LoginOptions = {},
): Promise<LoginResult> {
  const url = options.url ?? LOGIN_URL;
  if (!isLoginUrlAllowed(url)) {
    return {
      error: 'insecure_connection',
      message:
        'La direccion del servidor no es segura (se requiere https). No se envio la contraseña.',
    };
  }

  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeoutMs ?? LOGIN_TIMEOUT_MS);

  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ email, password }),
      signal: controller.signal,
    });
    // Only the wait for the status and headers is limited; a slow body is waited for.
    clearTimeout(timer);

    if (response.status === 401 || response.status === 403) {
      return { error: 'invalid_credentials', message: 'Credenciales incorrectas' };
    }
    if (response.status < 200 || response.status > 299) {
      return { error: 'server_error', message: `Error del servidor: ${response.status}` };
    }

    const body: unknown = await response.json();
    const session = sessionFromResponse(body, Date.now());
    await persistSession(session);
    return { session };
  } catch {
    clearTimeout(timer);
    return {
      error: 'network_error',
      message: timedOut
        ? 'Tiempo de espera agotado. Verifica tu conexión.'
        : 'Sin conexión. Verifica la red.',
    };
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Builds the session record from the login response. Members the response lacked stay absent
 * (JSON.stringify leaves them out); members it sent as null are kept as null.
 */
function sessionFromResponse(body: unknown, loginAt: number): Session {
  if (!isRecord(body) || !isRecord(body.user)) {
    throw new Error('login response without a user');
  }
  const { user } = body;
  const lifetime = typeof body.expires_in === 'number' ? body.expires_in : DEFAULT_TOKEN_LIFETIME_S;
  return {
    token: body.token,
    userId: user.id,
    email: user.email,
    fullName: user.full_name,
    role: user.role,
    gestorId: user.gestor_id,
    expiresAt: loginAt + lifetime * 1000,
    loginAt,
  } as Session;
}

/** Writes the session record, replacing any earlier one. */
export async function persistSession(session: Session): Promise<void> {
  await secureStore.setItem(SECURE_STORE_SESSION, JSON.stringify(session));
}

/** The stored session while it is at most 30 days old; an older one is deleted. Never raises. */
export async function getStoredSession(): Promise<Session | null> {
  try {
    const stored = await secureStore.getItem(SECURE_STORE_SESSION);
    if (!stored) return null;
    const session: unknown = JSON.parse(stored);
    if (!isRecord(session)) return null;
    const loginAt = typeof session.loginAt === 'number' ? session.loginAt : 0;
    if (Date.now() - loginAt > SESSION_VALIDITY_MS) {
      await clearSession();
      return null;
    }
    return session as Session;
  } catch {
    return null;
  }
}

export async function clearSession(): Promise<void> {
  await secureStore.deleteItem(SECURE_STORE_SESSION);
}

/** SHA-256 of "yarev_pin_v1:{salt}:{pin}" as lower-case hex. */
export function hashPin(pin: string, salt: unknown): Promise<string> {
  return sha256Hex(`${PIN_HASH_PREFIX}:${String(salt)}:${pin}`);
}

/** Stores the PIN as a hash salted with the signed-in user's id. */
export async function setPin(pin: string): Promise<void> {
  if (!PIN_PATTERN.test(pin)) {
    throw new Error('El PIN debe ser exactamente 4 dígitos');
  }
  const session = await getStoredSession();
  const userId = session?.userId;
  const salt = userId === undefined || userId === null ? FALLBACK_PIN_SALT : userId;
  const hash = await hashPin(pin, salt);
  await secureStore.setItem(SECURE_STORE_PIN_HASH, JSON.stringify({ hash, salt }));
}

/**
 * Checks the PIN against the stored record, with the salt kept in that record. An unreadable
 * record raises: that is a failure of the check, not a wrong PIN.
 */
export async function verifyPin(pin: string): Promise<PinCheckResult> {
  const stored = await secureStore.getItem(SECURE_STORE_PIN_HASH);
  if (!stored) return { error: 'pin_not_set' };
  const record: unknown = JSON.parse(stored);
  if (!isRecord(record) || typeof record.hash !== 'string') {
    throw new Error('[Yarev Auth] Stored PIN record is malformed');
  }
  const hash = await hashPin(pin, record.salt);
  return hash === record.hash ? true : { error: 'pin_mismatch' };
}

export async function hasPinSet(): Promise<boolean> {
  return (await secureStore.getItem(SECURE_STORE_PIN_HASH)) !== null;
}

export async function clearPin(): Promise<void> {
  await secureStore.deleteItem(SECURE_STORE_PIN_HASH);
}

/** Deletes the session and the PIN record together. */
export async function logout(): Promise<void> {
  await Promise.all([clearSession(), clearPin()]);
}
