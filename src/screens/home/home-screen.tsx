import { useRouter } from 'expo-router';
import type { Href } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/auth/auth-provider';
import { COLORS } from '@/config/constants';
import {
  BORDER_WIDTH,
  FONT_SIZE,
  FONT_SYSTEM,
  FONT_WEIGHT,
  PRESSED_OPACITY,
  RADIUS,
  SPACING,
  TOUCH_MIN,
} from '@/config/theme';
import { seedCatalogIfEmpty } from '@/store/catalog-seed';
import { countClients } from '@/store/clients';
import { countProducts, getLastProductSyncTs } from '@/store/products';
import { countPendingSync, summarizeVentasSince } from '@/store/ventas';
import { Banner } from '@/ui/banner';
import { Button } from '@/ui/button';
import { readClock } from '@/ui/clock';
import { formatCupWhole, formatLongDate, hoursSince } from '@/ui/format';
import { ReloadButton, refreshControl } from '@/ui/refresh';
import { SectionTitle } from '@/ui/section-title';
import { tabGlyph } from '@/ui/tab-glyph';
import { useLoad } from '@/ui/use-load';

export type HomeStats = {
  totalClients: number;
  totalProducts: number;
  /** Sales created since local midnight, whatever their status. */
  ventasHoy: number;
  /** The value of those sales in CUP, collected or not. */
  totalHoy: number;
  /** Unsynchronised sales of any day. */
  pendingSync: number;
  lastProductSync: number;
};

// The home tab warns later than the catalogue and stock tabs: from five whole hours on.
const STALE_AFTER_HOURS = 4;

/** Local midnight of the day that contains `now`, in ms. */
export function startOfLocalDay(now: number): number {
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

/**
 * The dashboard's figures. An empty catalogue is filled with the demonstration products first,
 * so a new installation has something to sell.
 */
export async function loadStats(): Promise<HomeStats> {
  await seedCatalogIfEmpty();
  const [totalClients, totalProducts, lastProductSync, pendingSync, today] = await Promise.all([
    countClients(),
    countProducts(),
    getLastProductSyncTs(),
    countPendingSync(),
    summarizeVentasSince(startOfLocalDay(Date.now())),
  ]);
  return {
    totalClients,
    totalProducts,
    ventasHoy: today.count,
    totalHoy: today.totalCup,
    pendingSync,
    lastProductSync,
  };
}

function logLoadError(error: unknown) {
  console.error('[Home] loadStats error', error);
}

/** The first word of the agent's name, or "Gestor". */
function firstName(fullName: unknown): string {
  if (typeof fullName !== 'string') return 'Gestor';
  const first = fullName.split(' ')[0] ?? '';
  return first === '' ? 'Gestor' : first;
}

function syncWarning(stats: HomeStats, now: number): string | null {
  const hours = hoursSince(stats.lastProductSync, now);
  if (hours === null) return 'Catalogo vacio — sincroniza para ver productos';
  if (hours > STALE_AFTER_HOURS) {
    return `Datos no sincronizados (${hours}h). Conectate para actualizar.`;
  }
  return null;
}

type QuickAction = { glyph: string; title: string; subtitle: string; href: Href };

/** The agent's day at a glance, and the way to everything else. */
export function HomeScreen() {
  const { session, logout } = useAuth();
  const router = useRouter();
  const { data: stats, refreshing, refresh } = useLoad(loadStats, logLoadError);
  const now = readClock();
  // Before the first figures arrive the hours cannot be known: no banner rather than a guess.
  const warning = stats ? syncWarning(stats, now) : null;

  const actions: QuickAction[] = [
    {
      glyph: '+',
      title: 'Nueva Venta',
      subtitle: 'Seleccionar cliente y productos',
      href: '/(app)/venta/nueva',
    },
    {
      glyph: tabGlyph('clientes'),
      title: 'Clientes',
      subtitle: 'Ver y agregar clientes',
      href: '/(app)/(tabs)/clientes',
    },
    {
      glyph: tabGlyph('catalogo'),
      title: 'Catalogo',
      subtitle: `${stats?.totalProducts ?? 0} producto(s) disponibles`,
      href: '/(app)/(tabs)/catalogo',
    },
    {
      glyph: tabGlyph('ventas'),
      title: 'Mis Ventas',
      subtitle: 'Historial y cobros pendientes',
      href: '/(app)/(tabs)/ventas',
    },
  ];

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      refreshControl={refreshControl(refreshing, refresh)}
    >
      <View style={styles.header}>
        <View style={styles.greeting}>
          <Text style={styles.hello} role="heading">
            Hola, {firstName(session?.fullName)}
          </Text>
          <Text style={styles.date}>{formatLongDate(new Date(now))}</Text>
        </View>
        <ReloadButton refreshing={refreshing} onRefresh={refresh} />
        <Button
          label="Salir"
          variant="text"
          size="small"
          color={COLORS.textSecondary}
          onPress={logout}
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
            value={formatCupWhole(stats.totalHoy)}
            valueColor={COLORS.primary}
          />
          <Figure label="Clientes" value={String(stats.totalClients)} />
          <Figure
            label="Sin sincronizar"
            value={String(stats.pendingSync)}
            valueColor={stats.pendingSync > 0 ? COLORS.orange : COLORS.text}
            borderColor={stats.pendingSync > 0 ? COLORS.orange : undefined}
            onPress={() => router.push('/(app)/pendientes')}
          />
        </View>
      )}

      <SectionTitle title="Acciones rapidas" />
      {actions.map((action) => (
        <ActionRow key={action.title} action={action} onPress={() => router.push(action.href)} />
      ))}
    </ScrollView>
  );
}

type FigureProps = {
  label: string;
  value: string;
  valueColor?: string;
  borderColor?: string;
  /** Makes the card lead somewhere. */
  onPress?: () => void;
};

function Figure({ label, value, valueColor, borderColor, onPress }: FigureProps) {
  // The label comes first in reading order (read out "Ventas hoy: 3"); the value is drawn above.
  const content = (
    <>
      <Text style={styles.figureLabel}>
        {label}
        {onPress !== undefined && <Text aria-hidden> ›</Text>}
      </Text>
      <Text
        style={[styles.figureValue, { color: valueColor ?? COLORS.text }]}
        numberOfLines={1}
        adjustsFontSizeToFit
      >
        {value}
      </Text>
    </>
  );
  const style = [styles.figure, borderColor !== undefined && { borderColor }];
  if (onPress === undefined) {
    return (
      // Read out as one phrase, "Ventas hoy: 3", rather than a bare number and a word.
      <View style={style} role="group" aria-label={`${label}: ${value}`}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${value}`}
      accessibilityHint="Ver los cambios pendientes"
      onPress={onPress}
      style={({ pressed }) => [style, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

function ActionRow({ action, onPress }: { action: QuickAction; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${action.title}, ${action.subtitle}`}
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <View style={styles.actionGlyphBox} aria-hidden>
        <Text style={styles.actionGlyph}>{action.glyph}</Text>
      </View>
      {/* One text with a line break, so title and subtitle read as two words, not one. */}
      <Text style={[styles.actionTexts, styles.actionTitle]}>
        {action.title}
        {'\n'}
        <Text style={styles.actionSubtitle}>{action.subtitle}</Text>
      </Text>
      <Text style={styles.chevron} aria-hidden>
        ›
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  content: { padding: SPACING.lg, paddingBottom: SPACING.xxl },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: SPACING.lg },
  greeting: { flex: 1 },
  hello: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.figure,
    fontWeight: FONT_WEIGHT.bold,
    color: COLORS.text,
  },
  date: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.body,
    color: COLORS.textSecondary,
    marginTop: SPACING.xxs,
  },
  banner: { marginBottom: SPACING.md },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: SPACING.md,
    marginTop: SPACING.xs,
  },
  figure: {
    flexDirection: 'column-reverse',
    justifyContent: 'flex-end',
    width: '48%',
    backgroundColor: COLORS.backgroundAlt,
    borderRadius: RADIUS.lg,
    borderWidth: BORDER_WIDTH.outline,
    borderColor: COLORS.backgroundAlt,
    padding: SPACING.lg,
  },
  figureValue: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.display,
    fontWeight: FONT_WEIGHT.bold,
  },
  figureLabel: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.small,
    color: COLORS.text,
    marginTop: SPACING.xs,
  },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: TOUCH_MIN + SPACING.xl,
    paddingVertical: SPACING.md,
    paddingHorizontal: SPACING.md,
    marginBottom: SPACING.sm,
    backgroundColor: COLORS.background,
    borderWidth: BORDER_WIDTH.hairline,
    borderColor: COLORS.border,
    borderRadius: RADIUS.lg,
  },
  pressed: { opacity: PRESSED_OPACITY },
  actionGlyphBox: {
    width: TOUCH_MIN,
    height: TOUCH_MIN,
    borderRadius: RADIUS.md,
    backgroundColor: COLORS.backgroundAlt,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: SPACING.md,
  },
  actionGlyph: { fontSize: FONT_SIZE.heading, color: COLORS.primary },
  actionTexts: { flex: 1 },
  actionTitle: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.input,
    fontWeight: FONT_WEIGHT.semibold,
    color: COLORS.text,
  },
  actionSubtitle: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.small,
    fontWeight: FONT_WEIGHT.regular,
    color: COLORS.textSecondary,
    marginTop: SPACING.xxs,
  },
  chevron: { fontSize: FONT_SIZE.figure, color: COLORS.textSecondary },
});
