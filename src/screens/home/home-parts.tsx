import type { Href } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import {
  BORDER_WIDTH,
  COLORS,
  PRESSED_OPACITY,
  RADIUS,
  SPACING,
  TONES,
  TOUCH_MIN,
} from '@/config/theme';
import type { Tone } from '@/config/theme';
import { Chevron } from '@/ui/chevron';
import { fitFigureVariant } from '@/ui/fit-figure';
import { Text } from '@/ui/text';

export type FigureProps = {
  label: string;
  value: string;
  tone?: Tone;
  /** Draws the card's edge in the value's colour, to catch the eye. */
  outlined?: boolean;
  /** Makes the card lead somewhere. */
  onPress?: () => void;
};

/** One of the day's figures: a large value above its label. */
export function Figure({ label, value, tone = 'default', outlined = false, onPress }: FigureProps) {
  // The label comes first in reading order (read out "Ventas hoy: 3"); the value is drawn above.
  const content = (
    <>
      <Text variant="small" style={styles.figureLabel}>
        {label}
        {onPress !== undefined && (
          <Text variant="small" aria-hidden>
            {' ›'}
          </Text>
        )}
      </Text>
      <Text variant={fitFigureVariant(value)} weight="bold" tone={tone}>
        {value}
      </Text>
    </>
  );
  const style = [styles.figure, outlined && { borderColor: TONES[tone] }];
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

export type QuickAction = { glyph: string; title: string; subtitle: string; href: Href };

/** A quick action: glyph, title and what it is for. */
export function ActionRow({ action, onPress }: { action: QuickAction; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${action.title}, ${action.subtitle}`}
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <View style={styles.actionGlyphBox} aria-hidden>
        <Text variant="icon" tone="primary">
          {action.glyph}
        </Text>
      </View>
      {/* One text with a line break, so title and subtitle read as two words, not one. */}
      <Text variant="input" weight="semibold" style={styles.actionTexts}>
        {action.title}
        {'\n'}
        <Text variant="small" tone="secondary">
          {action.subtitle}
        </Text>
      </Text>
      <Chevron />
    </Pressable>
  );
}

const styles = StyleSheet.create({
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
  figureLabel: { marginTop: SPACING.xs },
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
  actionTexts: { flex: 1 },
});
