// Shown instead of the app when a build-time setting is missing or malformed: the build cannot reach
// its services, so nothing else starts.
import React, { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { SettingProblem } from '@/config';
import { log } from '@/platform/log';

let reported = false;

export function ConfigErrorScreen({ problems }: { problems: SettingProblem[] }) {
  useEffect(() => {
    if (reported) return;
    reported = true;
    log.error(
      `Kelmar Control cannot start: ${problems.length} setting(s) missing or malformed: ` +
        problems.map((p) => `EXPO_PUBLIC_${p.name}`).join(', '),
    );
  }, [problems]);

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Text accessibilityRole="header" style={styles.title}>
        This build of Kelmar Control is not configured
      </Text>
      <Text style={styles.lead}>
        Set these build-time variables and build the app again. Until then the app sends no requests.
      </Text>
      {problems.map((p) => (
        <View
          key={p.name}
          style={styles.item}
          accessible
          accessibilityLabel={`EXPO_PUBLIC_${p.name}: ${p.expected}`}
        >
          <Text style={styles.name}>{`EXPO_PUBLIC_${p.name}`}</Text>
          <Text style={styles.expected}>{`Expected: ${p.expected}`}</Text>
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#0E1D30' },
  content: { padding: 24, paddingTop: 56 },
  title: { color: '#ffffff', fontSize: 22, fontWeight: 'bold', marginBottom: 10 },
  lead: { color: '#cccccc', fontSize: 15, marginBottom: 20 },
  item: { backgroundColor: '#1A375C', borderRadius: 10, padding: 12, marginBottom: 10 },
  name: { color: '#ff6b6b', fontFamily: 'monospace', fontSize: 14, fontWeight: 'bold' },
  expected: { color: '#ffffff', fontSize: 14, marginTop: 4 },
});
