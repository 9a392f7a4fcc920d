// An icon of the app's one set in the browser: an inline SVG path, so no icon font is fetched.
import React from 'react';
import { StyleSheet } from 'react-native';
import { useRightToLeft } from '@/i18n';
import { ICONS, mirrored, type IconName, type IconProps } from './iconData';

export type { IconName, IconProps };

export function Icon({
  name,
  size = 24,
  color = 'currentColor',
  style,
  testID,
}: IconProps): React.ReactElement {
  // the app's styles say start and end (they follow the text's direction); CSS names them inline
  const { marginStart, marginEnd, ...rest } = (StyleSheet.flatten(style) ?? {}) as {
    marginStart?: number;
    marginEnd?: number;
  };
  const flat = { ...rest, marginInlineStart: marginStart, marginInlineEnd: marginEnd } as React.CSSProperties;
  const flip = useRightToLeft() && mirrored(name);
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-testid={testID}
      focusable="false"
      style={{ flexShrink: 0, display: 'block', ...flat, ...(flip ? { transform: 'scaleX(-1)' } : null) }}
    >
      <path d={ICONS[name]?.[1] ?? ''} fill={color} />
    </svg>
  );
}
