import { StyleSheet, View } from 'react-native';

import { COLORS, SPACING } from '@/config/theme';
import type { TypeVariant } from '@/config/theme';
import { hasText, ofacLabel } from '@/domain/rules';
import { ofacColor } from '@/ui/status-colors';
import type { Client } from '@/store/types';

import { Avatar } from './avatar';
import { Badge } from './badge';
import { Text } from './text';

/**
 * Where a client is shown, which decides how much of it shows:
 * - "list": a row of the clients tab (location with province, phone, the screening state);
 * - "picker": a row of the client picker (name and municipality);
 * - "box": the buyer chosen for a new sale (and a warning while screening is pending);
 * - "header": the buyer in a sale's detail, without the initial.
 */
export type ClientSummaryKind = 'list' | 'picker' | 'box' | 'header';

type Look = {
  avatar: boolean;
  name: { variant: TypeVariant; weight?: 'medium' | 'semibold'; oneLine: boolean };
  province: boolean;
  phone: boolean;
  /** "label": the screening state whatever it is; "pending": a warning only while pending. */
  screening: 'label' | 'pending' | 'none';
};

const LOOKS: Record<ClientSummaryKind, Look> = {
  list: {
    avatar: true,
    name: { variant: 'title', oneLine: false },
    province: true,
    phone: true,
    screening: 'label',
  },
  picker: {
    avatar: true,
    name: { variant: 'input', weight: 'medium', oneLine: true },
    province: false,
    phone: false,
    screening: 'none',
  },
  box: {
    avatar: true,
    name: { variant: 'input', weight: 'semibold', oneLine: true },
    province: false,
    phone: false,
    screening: 'pending',
  },
  header: {
    avatar: false,
    name: { variant: 'heading', oneLine: false },
    province: false,
    phone: false,
    screening: 'pending',
  },
};

/** A client's initial, name, where they live and, where it matters, their screening state. */
export function ClientSummary({ client, kind }: { client: Client; kind: ClientSummaryKind }) {
  const look = LOOKS[kind];
  const places = look.province ? [client.municipality, client.province] : [client.municipality];
  const location = places.filter(hasText).join(', ');
  const ofac = ofacLabel(client.ofac_status);
  return (
    <View style={styles.row}>
      {look.avatar && <Avatar name={client.full_name} />}
      <View style={styles.texts}>
        <Text
          variant={look.name.variant}
          weight={look.name.weight}
          numberOfLines={look.name.oneLine ? 1 : undefined}
        >
          {client.full_name}
        </Text>
        {location !== '' && (
          <Text variant="secondary" numberOfLines={look.name.oneLine ? 1 : undefined}>
            {location}
          </Text>
        )}
        {look.phone && hasText(client.phone) && <Text variant="secondary">{client.phone}</Text>}
        {look.screening === 'label' && (
          <Badge label={ofac} color={ofacColor(client.ofac_status)} style={styles.badge} />
        )}
        {look.screening === 'pending' && client.ofac_status === 'pending' && (
          <Badge
            label="OFAC pendiente de verificacion"
            color={COLORS.orange}
            style={styles.badge}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: SPACING.md },
  texts: { flex: 1, gap: SPACING.xxs },
  badge: { marginTop: SPACING.xs },
});
