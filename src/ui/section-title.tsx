import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { COLORS } from '@/config/constants';
import { FONT_SIZE, FONT_SYSTEM, FONT_WEIGHT, SPACING } from '@/config/theme';

/** A section's heading, with an optional control at its right; `caps` shows it in capitals. */
export function SectionTitle({
  title,
  caps = false,
  children,
}: {
  title: string;
  caps?: boolean;
  children?: ReactNode;
}) {
  return (
    <View style={styles.row}>
      <Text style={[styles.title, caps && styles.caps]} role="heading">
        {title}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: SPACING.xl,
    marginBottom: SPACING.sm,
  },
  title: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.title,
    fontWeight: FONT_WEIGHT.semibold,
    color: COLORS.text,
  },
  caps: { textTransform: 'uppercase' },
});
