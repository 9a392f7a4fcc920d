// PLACEHOLDER until the app entry is built.
import React from 'react';
import { Text } from 'react-native';

export default function Root() {
  return <Text>Kelmar Control</Text>;
}
