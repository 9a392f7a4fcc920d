// The product logo: the dark variant (light lettering) on the dark palette, the light variant otherwise.
import React from 'react';
import { Image, StyleSheet, useWindowDimensions } from 'react-native';
import { useTheme } from '@/frame/theme';

const darkLogo = require('../../assets/images/varnel-kelmar-control-logo-dark.png');
const lightLogo = require('../../assets/images/varnel-kelmar-control-logo-light.png');

export function ProductLogo() {
  const { theme } = useTheme();
  const { height } = useWindowDimensions();
  return (
    <Image
      source={theme.dark ? darkLogo : lightLogo}
      accessibilityRole="image"
      accessibilityLabel="Kelmar Control"
      resizeMode="contain"
      style={[styles.logo, { height: Math.round(height * 0.15) }]}
    />
  );
}

const styles = StyleSheet.create({ logo: { width: '100%', marginBottom: 24 } });
