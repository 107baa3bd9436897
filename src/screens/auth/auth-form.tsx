import { StyleSheet } from 'react-native';

import { SPACING } from '@/config/theme';
import { Text } from '@/ui/text';

// The sign-in form and the PIN set-up take turns in the same place of the login screen, and the
// PIN set-up also stands alone: all of them open and space out alike.

/** The centred heading of an auth form and the line that says what it is for. */
export function FormHeading({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <>
      <Text variant="figure" weight="semibold" style={styles.title} role="heading">
        {title}
      </Text>
      <Text variant="secondary" style={styles.subtitle}>
        {subtitle}
      </Text>
    </>
  );
}

/** Where an auth form's error, fields and main button sit under its heading. */
export const formLayout = StyleSheet.create({
  error: { marginBottom: SPACING.lg },
  field: { marginBottom: SPACING.md },
  action: { marginTop: SPACING.sm },
});

const styles = StyleSheet.create({
  title: { textAlign: 'center' },
  subtitle: {
    textAlign: 'center',
    marginTop: SPACING.sm,
    marginBottom: SPACING.xl,
  },
});
