import { Linking } from 'react-native';

import type { ExternalLinks } from './external-link-types';

const links = {
  // Fails when nothing on the device handles the address (a tablet without a phone line).
  linkBehaviour: (url) => ({ open: () => Linking.openURL(url) }),
} satisfies ExternalLinks;

export const { linkBehaviour } = links;
