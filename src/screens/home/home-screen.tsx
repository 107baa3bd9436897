/*
 * Draws the agent's home screen from a single load of homeStats. Until that load first succeeds
 * there are no figures: the cards and the staleness warning stay away, while the header, the fixed
 * banner and the actions are drawn with fallback values. The pull gesture and the reload button
 * share one refresh function, and a failed load goes to the console without a message on screen.
 * Signing out passes through a question before logout runs.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/auth/auth-provider';
import { ROUTES, ventasRoute } from '@/config/routes';
import { SPACING } from '@/config/theme';
import { formatCupWhole, formatLongDate } from '@/domain/format';
import { firstName } from '@/domain/rules';
import { Banner } from '@/ui/banner';
import { Button } from '@/ui/button';
import { readClock } from '@/ui/clock';
import { confirmSignOut } from '@/ui/confirm-sign-out';
import { ReloadButton } from '@/ui/refresh';
import { Screen } from '@/ui/screen';
import { SectionTitle } from '@/ui/section-title';
import { tabGlyph } from '@/ui/tab-glyph';
import { Text } from '@/ui/text';
import { useLoad } from '@/ui/use-load';

import { homeStats, syncWarning } from './home-data';
import { ActionRow, Figure } from './home-parts';
import type { QuickAction } from './home-parts';

/**
 * Kept outside the component, so useLoad receives the same function on each render. The home tests
 * match this text exactly.
 */
function logLoadError(error: unknown) {
  console.error('[Home] loadStats error', error);
}

/** The agent's day at a glance, and the way to everything else. */
export function HomeScreen() {
  // The session may be missing, hence the optional access in the greeting. Whether a PIN is set
  // decides which of two header buttons is drawn: lock now, or go and set one.
  const { session, logout, lock, pinSet } = useAuth();
  const router = useRouter();
  // A failed refresh leaves the earlier figures in place, so the cards stay on screen with their
  // last values.
  const { data: stats, refreshing, refresh } = useLoad(homeStats, { onError: logLoadError });
  // Read once per render, so the warning and the date in the header refer to the same instant.
  const now = readClock();
  // Before the first figures arrive the hours cannot be known: no banner rather than a guess.
  const warning = stats ? syncWarning(stats, now) : null;

  // One slip next to "Actualizar" must not end the working day: "Salir" asks first.
  const confirmLogout = () => confirmSignOut(() => void logout(), stats?.pendingSync ?? 0);

  // Rebuilt on each render because the Catalogo subtitle carries the loaded product count. The
  // array order is the order on screen, and each title doubles as the React key, so titles must
  // stay unique.
  const actions: QuickAction[] = [
    {
      glyph: '+',
      title: 'Nueva Venta',
      subtitle: 'Seleccionar cliente y productos',
      href: ROUTES.nuevaVenta,
    },
    {
      glyph: tabGlyph('clientes'),
      title: 'Clientes',
      subtitle: 'Ver y agregar clientes',
      href: ROUTES.clientes,
    },
    {
      glyph: tabGlyph('catalogo'),
      title: 'Catalogo',
      subtitle: `${stats?.totalProducts ?? 0} producto(s) disponibles`,
      href: ROUTES.catalogo,
    },
    {
      glyph: tabGlyph('ventas'),
      title: 'Mis Ventas',
      subtitle: 'Historial y cobros pendientes',
      // Always the whole list, whichever one the tab was left on.
      href: ventasRoute('todas'),
    },
    {
      glyph: '☰',
      title: 'Cierre del día',
      subtitle: 'Ventas y efectivo de hoy, para imprimir',
      href: ROUTES.cierre,
    },
  ];

  // The pending card changes with its count: at 4 it shows "4" outlined in the warning tone, at 0
  // it is plain, and in both cases a press opens the pending changes. The cash is shown in whole
  // pesos, so 100.6 reads "101 CUP". The staleness banner tests for null, whereas the OFAC banner
  // has no condition.
  return (
    <Screen kind="scroll" refresh={{ refreshing, onRefresh: refresh }}>
      <View style={styles.header}>
        <View style={styles.greeting}>
          <Text variant="figure" role="heading">
            Hola, {firstName(session?.fullName) ?? 'Gestor'}
          </Text>
          <Text variant="secondary" style={styles.date}>
            {formatLongDate(new Date(now))}
          </Text>
        </View>
        <ReloadButton refreshing={refreshing} onRefresh={refresh} />
        {/* With a PIN the phone can be locked at once; without one, a PIN can be set now. */}
        {pinSet ? (
          <Button label="Bloquear" variant="text" size="small" tone="secondary" onPress={lock} />
        ) : (
          <Button
            label="Configurar PIN"
            variant="text"
            size="small"
            tone="secondary"
            onPress={() => router.push(ROUTES.pinNuevo)}
          />
        )}
        <Button
          label="Salir"
          variant="text"
          size="small"
          tone="secondary"
          onPress={confirmLogout}
        />
      </View>

      {warning !== null && <Banner tone="warning" message={warning} style={styles.banner} />}
      <Banner
        tone="danger"
        title="Verificacion OFAC pendiente — requiere conexion"
        style={styles.banner}
      />

      {stats && (
        <View style={styles.grid}>
          <Figure label="Ventas hoy" value={String(stats.ventasHoy)} />
          <Figure
            label="Total cobrado hoy"
            value={formatCupWhole(stats.cobradoHoy)}
            tone="primary"
          />
          <Figure label="Clientes" value={String(stats.totalClients)} />
          <Figure
            label="Sin sincronizar"
            value={String(stats.pendingSync)}
            tone={stats.pendingSync > 0 ? 'warning' : 'default'}
            outlined={stats.pendingSync > 0}
            onPress={() => router.push(ROUTES.pendientes)}
          />
        </View>
      )}

      <SectionTitle title="Acciones rapidas" />
      {actions.map((action) => (
        <ActionRow key={action.title} action={action} onPress={() => router.push(action.href)} />
      ))}
    </Screen>
  );
}

/**
 * The greeting takes the free width and so pushes the header buttons to the right edge. In the
 * grid, cards that do not fit wrap to a new line, and rowGap keeps those lines apart.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: SPACING.lg },
  greeting: { flex: 1 },
  date: { marginTop: SPACING.xxs },
  banner: { marginBottom: SPACING.md },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: SPACING.md,
    marginTop: SPACING.xs,
  },
});
