// The app's text. A preset sets size and weight from the type scale and a tone sets the colour from the
// palette; with neither it draws exactly as the platform's own text, so a style passed in still rules.
import React from 'react';
import { Text as NativeText, type TextProps as NativeTextProps } from 'react-native';
import { typeScale, useTheme, type Palette, type TypePreset } from '../theme';

export interface TextProps extends NativeTextProps {
  preset?: TypePreset;
  /** a palette colour; left out, the text keeps the colour its style gives it */
  tone?: keyof Palette['colors'];
}

export const Text = React.forwardRef<NativeText, TextProps>(function Text(
  { preset, tone, style, ...rest },
  ref,
) {
  const { theme } = useTheme();
  const presetStyle = preset ? typeScale[preset] : undefined;
  const toneStyle = tone ? { color: theme.colors[tone] } : undefined;
  return (
    <NativeText
      ref={ref}
      style={presetStyle || toneStyle ? [presetStyle, toneStyle, style] : style}
      {...rest}
    />
  );
});
