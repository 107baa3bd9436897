/** The public demo accounts of the local login server (also listed in the README). */
export const DEMO_GESTOR = { email: 'gestor@demo.cu', password: 'gestor2026' };
export const DEMO_ADMIN = { email: 'admin@demo.cu', password: 'admin2026' };
export const DEMO_CLIENTE = { email: 'cliente@demo.cu', password: 'cliente2026' };
