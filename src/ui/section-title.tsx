import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { SPACING } from '@/config/theme';

import { Text } from './text';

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
      <Text variant="title" style={caps && styles.caps} role="heading">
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
  caps: { textTransform: 'uppercase' },
});
