/*
 * Renders the text and button components under a fixed light theme and checks what reaches the
 * platform: the resulting style, the accessibility role and state, and whether a press gets
 * through. Every case renders through `light`, so expected colours can be read straight from
 * `CustomLightTheme`.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { CustomLightTheme, ThemeContext, typeScale } from '../theme';
import { Button, IconButton, Text } from '.';

const light = (ui: React.ReactElement) =>
  render(
    <ThemeContext.Provider value={{ theme: CustomLightTheme, toggleTheme: () => {} }}>
      {ui}
    </ThemeContext.Provider>,
  );

test('Text without preset or tone keeps exactly the style it is given; a preset and tone yield to it', () => {
  light(
    <>
      <Text style={{ fontSize: 13 }}>plain</Text>
      <Text preset="heading" tone="error" style={{ fontSize: 21 }}>
        styled
      </Text>
    </>,
  );
  // Compared without flattening: with neither preset nor tone, Text hands the style object on as
  // it is instead of wrapping it in an array.
  expect(screen.getByText('plain').props.style).toEqual({ fontSize: 13 });
  // Text passes preset, tone and style in that order, and flattening lets the later entry win, so
  // 21 replaces the heading's own size while the tone's colour survives.
  expect(StyleSheet.flatten(screen.getByText('styled').props.style)).toEqual({
    ...typeScale.heading,
    color: CustomLightTheme.colors.error,
    fontSize: 21,
  });
});

test.each([
  ['idle', false, 1],
  ['busy', true, 0],
])(
  'a filled button, %s: disabled and busy while busy, its label replaced, presses ignored',
  (_s, busy, presses) => {
    const onPress = jest.fn();
    light(
      <Button variant="filled" title="Submit" accessibilityLabel="Submit" busy={busy} onPress={onPress} />,
    );
    const button = screen.getByRole('button', { name: 'Submit' });
    if (busy) {
      expect(button).toBeBusy();
      expect(button).toBeDisabled();
    } else expect(button).toBeEnabled();
    // Idle finds the title, so true is compared with !false; busy finds none, so false is compared
    // with !true.
    expect(screen.queryByText('Submit') !== null).toBe(!busy);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(presses);
  },
);

test('a plain button takes its role from the caller, and a backdrop kept out of the tree gets none', () => {
  light(
    <>
      <Button accessibilityRole="link" accessibilityLabel="Forgot Password?" />
      <Button accessible={false} testID="backdrop" />
    </>,
  );
  expect(screen.getByRole('link', { name: 'Forgot Password?' })).toBeOnTheScreen();
  expect(screen.getByTestId('backdrop').props.accessibilityRole).toBeUndefined();
});

test('an icon button is a button named by its label', () => {
  const onPress = jest.fn();
  light(<IconButton icon="eye" accessibilityLabel="Show password" onPress={onPress} />);
  fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
  expect(onPress).toHaveBeenCalledTimes(1);
});
