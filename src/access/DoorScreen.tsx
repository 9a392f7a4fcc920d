// One door on its own (the route "Door", opened by a quick action on the app icon): its card with the
// usual hold buttons, so choosing the item only brings the door up; the command still takes a hold.
import { useLingui } from '@lingui/react/macro';
import { fixed, translateText } from '@/i18n/fixed';
import React, { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { navigateTo } from '@/app/navigate';
import type { SignedInStackParamList } from '@/app/routes';
import { LoadingIndicator } from '@/frame/LoadingIndicator';
import { spacing, typeScale, useTheme } from '@/frame/theme';
import { Button, Text } from '@/frame/ui';
import type { Device, Resource } from '@/service/records';
import { useAccessData, useAccessStatus, type AccessData } from './accessData';
import { doorName } from './doorName';
import { RelayCard } from './RelayCard';

export const DOOR_NOT_FOUND = fixed('This door is not among your doors.');
/** No doors known and the last load got no answer: whether the door is the user's cannot be told. */
export const DOOR_UNREACHABLE = fixed("Can't reach the service.");

interface Door {
  device: Device;
  relay: Resource;
}

function findDoor(data: AccessData, relayId: string): Door | null {
  for (const device of data.devices ?? []) {
    const relays = Array.isArray(device.resources) ? device.resources : [];
    const relay = relays.find((r) => r && r.type === 'relay' && String(r._id) === relayId);
    if (relay) return { device, relay };
  }
  return null;
}

export function DoorScreen() {
  const { t } = useLingui();
  const { theme } = useTheme();
  const { colors } = theme;
  const relayId = String(useRoute<RouteProp<SignedInStackParamList, 'Door'>>().params?.relayId ?? '');
  const door = useAccessData(useCallback((d: AccessData) => findDoor(d, relayId), [relayId])).data;
  const { loading, offline } = useAccessStatus();

  if (!door && loading) return <LoadingIndicator />;

  return (
    <ScrollView contentContainerStyle={styles.page}>
      {door ? (
        <View>
          <Text style={[styles.title, { color: colors.text }]} accessibilityRole="header">
            {doorName(door.relay, door.device)}
          </Text>
          <RelayCard type="favorite" relay={door.relay} device={door.device} />
        </View>
      ) : (
        <Text style={[styles.message, { color: colors.text }]} accessibilityRole="alert">
          {translateText(offline ? DOOR_UNREACHABLE : DOOR_NOT_FOUND)}
        </Text>
      )}
      <Button
        variant="plain"
        title={t`Back to Home`}
        accessibilityRole="button"
        accessibilityLabel={t`Back to Home`}
        onPress={() => navigateTo('Home')}
        style={styles.back}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: spacing.lg },
  title: { ...typeScale.heading, marginBottom: spacing.sm },
  message: { ...typeScale.body, marginVertical: spacing.lg },
  back: { marginTop: spacing.lg, alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center' },
});
