import { View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { Banner } from './banner';

export type ErrorBannerProps = {
  /** What went wrong, or null while nothing has: then nothing is drawn. */
  message: string | null;
  style?: StyleProp<ViewStyle>;
};

/**
 * A form's red notice of what stopped it (refused credentials, a PIN that does not match, a choice
 * that could not be stored). Its box is an alert, so a screen reader reads it out when it appears,
 * with no focus moved away from the field being typed in.
 */
export function ErrorBanner({ message, style }: ErrorBannerProps) {
  if (message === null) return null;
  return (
    <View accessibilityRole="alert" style={style}>
      <Banner tone="danger" message={message} />
    </View>
  );
}
