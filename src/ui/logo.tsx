import { StyleSheet, Text } from 'react-native';

import { COLORS } from '@/config/constants';
import { FONT_SIZE, FONT_SYSTEM, FONT_WEIGHT, SPACING } from '@/config/theme';

/** The brand name as the sign-in screens show it. */
export function Logo() {
  return (
    <Text style={styles.logo} role="heading">
      Yarev
    </Text>
  );
}

const styles = StyleSheet.create({
  logo: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.logo,
    fontWeight: FONT_WEIGHT.bold,
    color: COLORS.primary,
    textAlign: 'center',
    marginBottom: SPACING.md,
  },
});
