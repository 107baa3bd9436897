/** The public demo accounts of the local login server (also listed in the README). */
export { DEMO_ADMIN, DEMO_CLIENTE, DEMO_GESTOR, DEMO_GESTOR_2 } from '../server/demo-accounts';
