/*
 * Runs tables of inputs through the pure guard decision and the tab glyph lookup, with no
 * component rendered and no router involved. Each guard row gives a session status, whether the
 * agent is on the sign-in screens, and a role, then the exact action expected. The effect that
 * carries out those actions, and its remembered screen, are not exercised here.
 */
import { decideGuardAction } from '@/auth/navigation-guard';
import type { AuthStatus } from '@/auth/auth-provider';
import { tabGlyph } from '@/ui/tab-glyph';

/**
 * Paths are spelled out rather than taken from ROUTES, so changing a route there fails these rows
 * until both agree.
 */
const LOGIN = { kind: 'replace', href: '/(auth)/login' };
const PIN = { kind: 'replace', href: '/(auth)/pin' };
const HOME = { kind: 'replace', href: '/(app)/(tabs)/home' };
const LOGOUT = { kind: 'logout' };
const NONE = { kind: 'none' };

describe('the guard decision', () => {
  test.each<[AuthStatus, boolean, unknown, boolean, object]>([
    // status, in (auth), role, home held, action
    ['loading', false, 'gestor', false, NONE],
    ['loading', true, undefined, false, NONE],
    ['unauthenticated', false, undefined, false, LOGIN],
    ['unauthenticated', true, undefined, false, NONE],
    ['pin_required', false, 'gestor', false, PIN],
    ['pin_required', true, 'gestor', false, NONE],
    ['authenticated', true, 'gestor', false, HOME],
    ['authenticated', true, 'admin', false, HOME],
    ['authenticated', false, 'gestor', false, NONE],
    ['authenticated', false, 'admin', false, NONE],
    ['authenticated', false, 'cliente', false, LOGOUT],
    ['authenticated', true, 'cliente', false, LOGOUT],
    ['authenticated', true, '', false, LOGOUT],
    ['authenticated', false, undefined, false, LOGOUT],
    ['authenticated', true, 'Gestor', false, LOGOUT],
    // While the login screen finishes its PIN set-up the agent stays, but a refused role still goes.
    ['authenticated', true, 'gestor', true, NONE],
    ['authenticated', true, 'cliente', true, LOGOUT],
    ['unauthenticated', false, undefined, true, LOGIN],
  ])('%s, in (auth) %s, role %p, held %s', (status, inAuth, role, held, action) => {
    // The return screen is left out and defaults to null, so an accepted role on the sign-in
    // screens gets HOME. toEqual compares by content, since the guard builds a new object per
    // call.
    expect(decideGuardAction(status, inAuth, role, held)).toEqual(action);
  });

  test.each<[AuthStatus, boolean, unknown, object]>([
    // An unlock goes back to the screen the PIN interrupted, not home.
    ['authenticated', true, 'gestor', { kind: 'replace', href: '/ventas' }],
    ['authenticated', false, 'gestor', NONE],
    ['authenticated', true, 'cliente', LOGOUT],
    ['pin_required', false, 'gestor', PIN],
  ])('with a screen to return to: %s, in (auth) %s, role %p', (status, inAuth, role, action) => {
    // With '/ventas' passed, just the first row uses it: the role check comes earlier, so
    // 'cliente' still gets LOGOUT.
    expect(decideGuardAction(status, inAuth, role, false, '/ventas')).toEqual(action);
  });
});

describe('tab glyphs', () => {
  test.each([
    ['home', '⌂'],
    ['ventas', '◎'],
    ['clientes', '◉'],
    ['catalogo', '▦'],
    ['stock', '▤'],
    ['ajustes', '●'],
  ])('%s shows %s', (tab, glyph) => {
    expect(tabGlyph(tab)).toBe(glyph);
  });
});
