const ALLOWED_ROLES = new Set(['gestor', 'admin']);

/** Whether a session of this role may use the app ("gestor" or "admin"). */
export function isAcceptedRole(role: unknown): boolean {
  return typeof role === 'string' && ALLOWED_ROLES.has(role);
}
