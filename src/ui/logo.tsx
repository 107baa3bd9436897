import { StyleSheet } from 'react-native';

import { SPACING } from '@/config/theme';

import { Text } from './text';

/** The brand name as the sign-in screens show it. */
export function Logo() {
  return (
    <Text variant="logo" style={styles.logo} role="heading">
      Yarev
    </Text>
  );
}

const styles = StyleSheet.create({
  logo: { textAlign: 'center', marginBottom: SPACING.md },
});
