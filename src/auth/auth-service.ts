import {
  ALLOW_INSECURE_LOGIN,
  SECURE_STORE_PIN_HASH,
  SECURE_STORE_SESSION,
  SYNC_ENDPOINT,
} from '@/config/constants';
import { sha256Hex } from '@/platform/crypto';
import { secureStore } from '@/platform/secure-store';

import { clearLockState } from './pin-lock';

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
/** A body may arrive slowly, but not forever. */
export const LOGIN_BODY_TIMEOUT_MS = 60_000;
/** A login answer is a few hundred bytes; anything far larger is not one. */
const MAX_LOGIN_BODY_CHARS = 64 * 1024;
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
  /** How long to wait for the body once the headers have arrived. */
  bodyTimeoutMs?: number;
};

const NO_CONNECTION: LoginResult = {
  error: 'network_error',
  message: 'Sin conexión. Verifica la red.',
};

/** A response that cannot be a login answer: nothing of it is kept. */
class InvalidLoginResponse extends Error {}

/**
 * Online login. Never raises: failures come back with a code and a Spanish message. The session
 * is returned, not stored: see persistSession.
 */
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
  let timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeoutMs ?? LOGIN_TIMEOUT_MS);

  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ email, password }),
      signal: controller.signal,
      // The password was meant for this address alone: a redirect, even to an allowed address,
      // must not carry it anywhere else.
      redirect: 'error',
    });
    clearTimeout(timer);
    // Where the platform follows redirects regardless, an answer from elsewhere is not trusted.
    if (response.redirected || (response.url !== '' && !sameUrl(response.url, url))) {
      throw new InvalidLoginResponse('redirected');
    }

    if (response.status === 401 || response.status === 403) {
      return { error: 'invalid_credentials', message: 'Credenciales incorrectas' };
    }
    if (response.status < 200 || response.status > 299) {
      return { error: 'server_error', message: `Error del servidor: ${response.status}` };
    }

    // A slow body is waited for, but a body that never ends must not keep the agent waiting
    // forever: past the limit it counts as a lost connection.
    timer = setTimeout(() => controller.abort(), options.bodyTimeoutMs ?? LOGIN_BODY_TIMEOUT_MS);
    const declared = Number(response.headers.get('content-length'));
    if (Number.isFinite(declared) && declared > MAX_LOGIN_BODY_CHARS) {
      throw new InvalidLoginResponse('body too large');
    }
    const text = await response.text();
    clearTimeout(timer);
    if (text.length > MAX_LOGIN_BODY_CHARS) throw new InvalidLoginResponse('body too large');
    // Not kept yet: the caller decides whether this account may use the device first.
    return { session: sessionFromResponse(JSON.parse(text), Date.now()) };
  } catch {
    clearTimeout(timer);
    return timedOut
      ? { error: 'network_error', message: 'Tiempo de espera agotado. Verifica tu conexión.' }
      : NO_CONNECTION;
  }
}

function sameUrl(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return false;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const OPTIONAL_TEXT = (value: unknown) =>
  value === undefined || value === null || typeof value === 'string';

/** An id the PIN can be salted with: text or a number, or none at all. */
const USABLE_ID = (value: unknown) =>
  value === undefined || value === null || typeof value === 'string' || Number.isFinite(value);

/**
 * Builds the session record from the login response. Members the response lacked stay absent
 * (JSON.stringify leaves them out); members it sent as null are kept as null. A member of the
 * wrong kind (a number for a name, an object for an id) makes the whole answer unusable rather
 * than a session the rest of the app would misread.
 */
function sessionFromResponse(body: unknown, loginAt: number): Session {
  if (!isRecord(body) || !isRecord(body.user)) {
    throw new InvalidLoginResponse('login response without a user');
  }
  const { user } = body;
  const id = user.id;
  const idUsable = id === undefined || id === null || typeof id === 'string' || Number.isFinite(id);
  if (
    typeof body.token !== 'string' ||
    !idUsable ||
    ![user.email, user.full_name, user.role, user.gestor_id].every(OPTIONAL_TEXT)
  ) {
    throw new InvalidLoginResponse('login response with members of the wrong kind');
  }
  const lifetime =
    typeof body.expires_in === 'number' && Number.isFinite(body.expires_in)
      ? body.expires_in
      : DEFAULT_TOKEN_LIFETIME_S;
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

/**
 * Whether a stored record is a session this app wrote: the same member kinds a login answer must
 * have. Anything else (a damaged or altered record) counts as no session.
 */
function isStoredSession(value: Record<string, unknown>): boolean {
  return (
    typeof value.token === 'string' &&
    USABLE_ID(value.userId) &&
    [value.email, value.fullName, value.role, value.gestorId].every(OPTIONAL_TEXT) &&
    (value.loginAt === undefined || Number.isFinite(value.loginAt))
  );
}

/** The stored session while it is at most 30 days old; an older one is deleted. Never raises. */
export async function getStoredSession(): Promise<Session | null> {
  try {
    const stored = await secureStore.getItem(SECURE_STORE_SESSION);
    if (!stored) return null;
    const session: unknown = JSON.parse(stored);
    if (!isRecord(session) || !isStoredSession(session)) return null;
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

/** The salt a PIN set for this user carries: the user's id, or the fallback without one. */
function pinSaltFor(userId: unknown): unknown {
  return userId === undefined || userId === null ? FALLBACK_PIN_SALT : userId;
}

/** Stores the PIN as a hash salted with the signed-in user's id. */
export async function setPin(pin: string): Promise<void> {
  if (!PIN_PATTERN.test(pin)) {
    throw new Error('El PIN debe ser exactamente 4 dígitos');
  }
  const session = await getStoredSession();
  const salt = pinSaltFor(session?.userId);
  const hash = await hashPin(pin, salt);
  await secureStore.setItem(SECURE_STORE_PIN_HASH, JSON.stringify({ hash, salt }));
}

/**
 * Checks the PIN against the stored record, with the salt kept in that record. An unreadable
 * record raises: that is a failure of the check, not a wrong PIN.
 */
export async function verifyPin(pin: string): Promise<PinCheckResult> {
  const stored = await secureStore.getItem(SECURE_STORE_PIN_HASH);
  // An empty record is damaged, not absent: it counts as a PIN that cannot be read, so it can
  // never open the session without one.
  if (stored === null) return { error: 'pin_not_set' };
  const record: unknown = JSON.parse(stored);
  if (!isRecord(record) || typeof record.hash !== 'string') {
    throw new Error('[Yarev Auth] Stored PIN record is malformed');
  }
  const hash = await hashPin(pin, record.salt);
  return hash === record.hash ? true : { error: 'pin_mismatch' };
}

/**
 * After an online login: a PIN set on this device for another user (its salt is another id)
 * must not unlock this one's session, so it is deleted with its lock state. A record that cannot
 * be read goes too. Returns whether a PIN of this user is still set.
 */
export async function keepPinOnlyFor(userId: unknown): Promise<boolean> {
  const stored = await secureStore.getItem(SECURE_STORE_PIN_HASH);
  if (stored === null) return false;
  let salt: unknown;
  try {
    const record: unknown = JSON.parse(stored);
    salt = isRecord(record) && typeof record.hash === 'string' ? record.salt : undefined;
  } catch {
    salt = undefined;
  }
  if (salt !== undefined && String(salt) === String(pinSaltFor(userId))) return true;
  await Promise.all([clearPin(), clearLockState()]);
  return false;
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
