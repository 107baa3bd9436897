/*
 * Draws a centred column for a screen that has nothing to list: a glyph and a heading, then a
 * message, a hint and a button, each of these three only when its prop is given. It holds no state
 * of its own. A failed read and a search without matches reuse it with their own words.
 */
import { StyleSheet, View } from 'react-native';

import { SPACING } from '@/config/theme';
import type { Tone } from '@/config/theme';

import { Button } from './button';
import { Text } from './text';

export type EmptyStateProps = {
  glyph: string;
  title: string;
  /**
   * Left out only when undefined: an empty string still gets its Text and top margin.
   */
  message?: string;
  /** A second, quieter line. */
  hint?: string;
  /** The glyph's colour; the secondary colour by default. */
  tone?: Tone;
  /**
   * Button receives this handler unwrapped, so a promise it returns reaches Button too.
   */
  action?: { label: string; onPress: () => unknown };
};

/** What a screen shows in place of an empty list. */
export function EmptyState({ glyph, title, message, hint, tone, action }: EmptyStateProps) {
  return (
    <View style={styles.container}>
      <Text variant="glyph" tone={tone} style={styles.glyph} aria-hidden>
        {glyph}
      </Text>
      <Text variant="heading" style={styles.centred} role="heading">
        {title}
      </Text>
      {message !== undefined && <Text style={[styles.centred, styles.below]}>{message}</Text>}
      {hint !== undefined && (
        <Text variant="small" tone="secondary" style={[styles.centred, styles.below]}>
          {hint}
        </Text>
      )}
      {action !== undefined && (
        <Button label={action.label} onPress={action.onPress} style={styles.action} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center', paddingVertical: SPACING.xxl, paddingHorizontal: SPACING.xl },
  glyph: { marginBottom: SPACING.md },
  centred: { textAlign: 'center' },
  below: { marginTop: SPACING.sm },
  action: { marginTop: SPACING.xl, alignSelf: 'stretch' },
});
