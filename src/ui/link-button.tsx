import { Pressable, StyleSheet } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import type { Tone } from '@/config/theme';
import { showAlert } from '@/platform/alert';
import { linkBehaviour } from '@/platform/external-link';

import { outlineFrame } from './button';
import { Text } from './text';
import { useTapGuard } from './use-tap-guard';

export type LinkButtonProps = {
  label: string;
  /** The address it opens: "tel:…", "https://…". */
  url: string;
  /** What a screen reader says, when it differs from the label. */
  accessibilityLabel?: string;
  tone?: Tone;
  style?: StyleProp<ViewStyle>;
};

/**
 * A button-shaped link to an address outside the app (a call, a chat). A phone opens it through
 * the system, once per tap; a browser draws a real link and follows it itself.
 */
export function LinkButton({
  label,
  url,
  accessibilityLabel,
  tone = 'primary',
  style,
}: LinkButtonProps) {
  const guard = useTapGuard();
  const { open, ...anchor } = linkBehaviour(url);
  const onPress =
    open === undefined
      ? undefined
      : () => {
          if (!guard.take()) return;
          open()
            .catch(() =>
              showAlert(
                'No se pudo abrir',
                'Ninguna aplicacion de este dispositivo abre el enlace.',
              ),
            )
            .finally(guard.release);
        };
  return (
    <Pressable
      role="link"
      accessibilityRole="link"
      accessibilityLabel={accessibilityLabel ?? label}
      onPress={onPress}
      {...anchor}
      style={({ pressed }) => [outlineFrame(tone, pressed), style]}
    >
      <Text variant="input" weight="semibold" tone={tone} style={styles.label} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  label: { textAlign: 'center' },
});
