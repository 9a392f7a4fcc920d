// An icon of the app's one set on the phone: a glyph of the set's font, with a glyph map of only the
// icons the app draws (the set's own map is 186 KB of start-up JS).
import React from 'react';
import createIconSet from '@expo/vector-icons/createIconSet';
import { useRightToLeft } from '@/i18n';
import { ICONS, mirrored, type IconName, type IconProps } from './iconData';

export type { IconName, IconProps };

const glyphMap = Object.fromEntries(Object.entries(ICONS).map(([name, [glyph]]) => [name, glyph]));

// Same family name as the set's own component, so a font loaded by either serves both.
const GlyphIcon = createIconSet(
  glyphMap,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

export function Icon(props: IconProps): React.ReactElement {
  const flip = useRightToLeft() && mirrored(props.name);
  return <GlyphIcon {...props} style={flip ? [props.style, { transform: [{ scaleX: -1 }] }] : props.style} />;
}
