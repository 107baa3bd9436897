import { DEFAULT_API_BASE_URL } from './default-base-url';

export const APP_VERSION = '2.0.0';
export const BUILD_NUMBER = 20;

export const DEFAULT_CURRENCY = 'USDT';
export const CASH_CURRENCY = 'CUP';
export const OFFLINE_PAYMENT_METHODS: readonly string[] = ['cash_cup'];

export const DB_NAME = 'yarev_local.db';
export const DB_VERSION = 1;

export const SECURE_STORE_DB_KEY = 'yarev_db_encryption_key';
export const SECURE_STORE_PIN_HASH = 'yarev_gestor_pin_hash';
export const SECURE_STORE_SESSION = 'yarev_session_token';

/** The server's base URL is fixed when the app is built (EXPO_PUBLIC_API_BASE_URL). */
export const API_BASE_URL = (process.env.EXPO_PUBLIC_API_BASE_URL || DEFAULT_API_BASE_URL).replace(
  /\/+$/,
  '',
);
export const SYNC_ENDPOINT = `${API_BASE_URL}/api/mobile/sync`;
export const SYNC_TIMEOUT_MS = 30000;

/**
 * Development escape hatch for a phone talking to a laptop on a local network: allows the login
 * (which carries a password) over plain http to a host that is not this device.
 */
export const ALLOW_INSECURE_LOGIN = process.env.EXPO_PUBLIC_ALLOW_INSECURE_LOGIN === '1';

export const DEEP_LINK_SCHEME = 'yarev';

export const OFAC_SNAPSHOT_VERSION = '2026-06';
export const OFAC_SNAPSHOT_MAX_AGE_DAYS = 90;

export const COLORS = {
  primary: '#0071e3',
  text: '#1d1d1f',
  textSecondary: '#86868b',
  background: '#ffffff',
  backgroundAlt: '#f5f5f7',
  border: '#e8e8ed',
  success: '#30d158',
  danger: '#ff3b30',
  orange: '#ff9500',
} as const;

export const FONT_FAMILY =
  '-apple-system, BlinkMacSystemFont, "SF Pro Display", "Segoe UI", sans-serif';
