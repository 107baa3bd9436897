import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { COLORS, MAX_APP_WIDTH, SPACING } from '@/config/theme';
import { KEYBOARD_AVOIDING_BEHAVIOR } from '@/platform/keyboard';

import { refreshControl } from './refresh';

export type ScreenProps = {
  /**
   * `fixed` (the default) holds a list or a layout of its own that fills the screen; `scroll`
   * scrolls the whole page, padded as every page is; `centred` scrolls too, with its few blocks in
   * the middle of the window (a sign-in, a PIN, a notice).
   */
  kind?: 'fixed' | 'scroll' | 'centred';
  /** Makes room for the keyboard, for a page with fields. */
  keyboard?: boolean;
  /** A scrolling page's pull to refresh. */
  refresh?: { refreshing: boolean; onRefresh: () => unknown };
  /** A scrolling page's own content layout (centring, spacing), over the page padding. */
  contentStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * The body of every screen: the theme's ground, one column no wider than a phone's on a wide
 * window (a tablet or a desktop browser), the keyboard's room for forms and, for a page that
 * scrolls, the same padding and taps that reach a field's buttons while the keyboard is up.
 */
export function Screen({
  kind = 'fixed',
  keyboard = false,
  refresh,
  contentStyle,
  children,
}: ScreenProps) {
  const body =
    kind === 'fixed' ? (
      children
    ) : (
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[kind === 'centred' ? styles.centred : styles.content, contentStyle]}
        keyboardShouldPersistTaps={keyboard ? 'handled' : undefined}
        refreshControl={refresh && refreshControl(refresh.refreshing, refresh.onRefresh)}
      >
        {children}
      </ScrollView>
    );
  if (keyboard) {
    return (
      <KeyboardAvoidingView style={styles.screen} behavior={KEYBOARD_AVOIDING_BEHAVIOR}>
        {body}
      </KeyboardAvoidingView>
    );
  }
  return <View style={styles.screen}>{body}</View>;
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    width: '100%',
    maxWidth: MAX_APP_WIDTH,
    alignSelf: 'center',
    backgroundColor: COLORS.background,
  },
  fill: { flex: 1 },
  content: { padding: SPACING.lg, paddingBottom: SPACING.xxl },
  centred: { flexGrow: 1, justifyContent: 'center', padding: SPACING.xl },
});

/** The padding of a page, for a list that scrolls as the page does (its content container). */
export const screenContent = styles.content;
