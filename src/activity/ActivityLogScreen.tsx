// PLACEHOLDER until the screen is built.
import React from 'react';
import { Text, View } from 'react-native';

export function ActivityLogScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Activity</Text>
    </View>
  );
}
