// PLACEHOLDER until the signed-in frame is built: greeting and sign-out.
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { useUser } from '@/session/context';

/**
 * Without a user the greeting has an empty name rather than failing. The press handler starts
 * logout and does not wait for it; `void` drops the result.
 */
export function AuthenticatedNavigator() {
  const { user, logout } = useUser();
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>{`Hello, ${user?.username ?? ''}`}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Sign out" onPress={() => void logout()}>
        <Text>Sign out</Text>
      </Pressable>
    </View>
  );
}
