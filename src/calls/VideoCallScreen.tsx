// PLACEHOLDER until the screen is built.
import React from 'react';
import { Text, View } from 'react-native';

export function VideoCallScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Video Call</Text>
    </View>
  );
}
