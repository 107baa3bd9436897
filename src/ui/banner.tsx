import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { BORDER_WIDTH, COLORS, RADIUS, SPACING, TINTS } from '@/config/theme';
import type { Tone } from '@/config/theme';

import { Text } from './text';

export type BannerTone = 'warning' | 'danger';

export type BannerProps = {
  tone: BannerTone;
  /** Emphasised first line. */
  title?: string;
  message?: string;
  /**
   * "edge": a box with a coloured bar down its left side (within a screen's content).
   * "top": full width across the top of a screen, with a thin rule below.
   */
  placement?: 'edge' | 'top';
  /** Shown before the title, e.g. "⛔". */
  glyph?: string;
  style?: StyleProp<ViewStyle>;
};

const TONES: Record<BannerTone, { ground: string; edge: string; rule: string; text: Tone }> = {
  warning: {
    ground: TINTS.warningGround,
    edge: COLORS.orange,
    rule: TINTS.warningRule,
    text: 'warningInk',
  },
  danger: {
    ground: TINTS.dangerGround,
    edge: COLORS.danger,
    rule: COLORS.danger,
    text: 'danger',
  },
};

/** A warning or a blocking notice, in the two styles the screens use. */
export function Banner({ tone, title, message, placement = 'edge', glyph, style }: BannerProps) {
  const colors = TONES[tone];
  return (
    <View
      style={[
        styles.base,
        { backgroundColor: colors.ground },
        placement === 'edge'
          ? [styles.edge, { borderLeftColor: colors.edge }]
          : [styles.top, { borderBottomColor: colors.rule }],
        style,
      ]}
    >
      {glyph !== undefined && <Text variant="icon">{glyph}</Text>}
      <View style={styles.texts}>
        {title !== undefined && (
          <Text tone={colors.text} weight="bold">
            {title}
          </Text>
        )}
        {message !== undefined && (
          <Text variant="small" tone={colors.text}>
            {message}
          </Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  base: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingVertical: SPACING.md,
    paddingHorizontal: SPACING.lg,
    gap: SPACING.sm,
  },
  edge: { borderLeftWidth: BORDER_WIDTH.bar, borderRadius: RADIUS.sm },
  top: { borderBottomWidth: BORDER_WIDTH.hairline },
  texts: { flex: 1, gap: SPACING.xxs },
});
