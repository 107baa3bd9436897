import { StyleSheet, View } from 'react-native';

import { COLORS } from '@/config/theme';

/** The body of a route whose screen is not built yet: its header shows the title, nothing else. */
export function BlankScreen() {
  return <View style={styles.container} />;
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.background },
});
