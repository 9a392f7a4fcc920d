// The app's pressable controls. `filled` draws the brand fill and its label; `plain` adds nothing to the
// look, for rows, cards and links that carry their own; `busy` keeps the control in place, disabled and
// marked busy for assistive technology, with a spinner instead of its label.
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type PressableProps } from 'react-native';
import { Icon, type IconName } from '../Icon';
import { spacing, typeScale, useTheme } from '../theme';
import { Text } from './Text';

export interface ButtonProps extends PressableProps {
  variant?: 'filled' | 'plain';
  /** the label drawn by a filled button; children replace it */
  title?: string;
  busy?: boolean;
}

export const Button = React.forwardRef<View, ButtonProps>(function Button(
  { variant = 'plain', title, busy = false, disabled, style, children, accessibilityState, ...rest },
  ref,
) {
  const { theme } = useTheme();
  const filled = variant === 'filled';
  const state = busy ? { ...accessibilityState, busy: true, disabled: true } : accessibilityState;
  const content =
    children ??
    (busy ? (
      <ActivityIndicator color={theme.colors.buttonText} />
    ) : title !== undefined ? (
      <Text style={[styles.filledLabel, { color: filled ? theme.colors.buttonText : theme.colors.primary }]}>
        {title}
      </Text>
    ) : null);
  return (
    <Pressable
      ref={ref}
      // a press area kept out of the accessibility tree (a backdrop) gets no role either
      accessibilityRole={rest.accessible === false ? undefined : 'button'}
      disabled={busy ? true : disabled}
      accessibilityState={state}
      style={
        filled
          ? (s) => [
              styles.filled,
              { backgroundColor: theme.colors.primary },
              typeof style === 'function' ? style(s) : style,
            ]
          : style
      }
      {...rest}
    >
      {content}
    </Pressable>
  );
});

export interface IconButtonProps extends Omit<PressableProps, 'children'> {
  icon: IconName;
  /** what the control does, for assistive technology: an icon alone says nothing */
  accessibilityLabel: string;
  size?: number;
  color?: string;
}

/** A control drawn as one icon; the label is required because nothing else names it. */
export const IconButton = React.forwardRef<View, IconButtonProps>(function IconButton(
  { icon, size = 24, color, hitSlop = spacing.sm, ...rest },
  ref,
) {
  const { theme } = useTheme();
  return (
    <Pressable ref={ref} accessibilityRole="button" hitSlop={hitSlop} {...rest}>
      <Icon name={icon} size={size} color={color ?? theme.colors.icon} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  filled: {
    borderRadius: spacing.sm,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filledLabel: typeScale.label,
});
