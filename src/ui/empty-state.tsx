import { StyleSheet, Text, View } from 'react-native';

import { COLORS } from '@/config/constants';
import { FONT_SIZE, FONT_SYSTEM, FONT_WEIGHT, SPACING } from '@/config/theme';

import { Button } from './button';

export type EmptyStateProps = {
  glyph: string;
  title: string;
  message?: string;
  /** A second, quieter line. */
  hint?: string;
  action?: { label: string; onPress: () => unknown };
};

/** What a screen shows in place of an empty list. */
export function EmptyState({ glyph, title, message, hint, action }: EmptyStateProps) {
  return (
    <View style={styles.container}>
      <Text style={styles.glyph} aria-hidden>
        {glyph}
      </Text>
      <Text style={styles.title} role="heading">
        {title}
      </Text>
      {message !== undefined && <Text style={styles.message}>{message}</Text>}
      {hint !== undefined && <Text style={styles.hint}>{hint}</Text>}
      {action !== undefined && (
        <Button label={action.label} onPress={action.onPress} style={styles.action} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center', paddingVertical: SPACING.xxl, paddingHorizontal: SPACING.xl },
  glyph: { fontSize: FONT_SIZE.glyph, color: COLORS.textSecondary, marginBottom: SPACING.md },
  title: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.heading,
    fontWeight: FONT_WEIGHT.semibold,
    color: COLORS.text,
    textAlign: 'center',
  },
  message: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.body,
    color: COLORS.text,
    textAlign: 'center',
    marginTop: SPACING.sm,
  },
  hint: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.small,
    color: COLORS.textSecondary,
    textAlign: 'center',
    marginTop: SPACING.sm,
  },
  action: { marginTop: SPACING.xl, alignSelf: 'stretch' },
});
