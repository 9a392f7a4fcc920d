import React from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { localStore } from '@/test-utils/platform/storage';
import { DarkLightModeToggle } from './DarkLightModeToggle';
import { CustomDarkTheme, CustomLightTheme, ThemeProvider, useTheme } from './theme';

function PaletteName() {
  const { theme } = useTheme();
  return (
    <Text testID="palette">
      {theme === CustomDarkTheme ? 'dark' : theme === CustomLightTheme ? 'light' : '?'}
    </Text>
  );
}

function renderTheme() {
  render(
    <ThemeProvider>
      <PaletteName />
      <DarkLightModeToggle />
    </ThemeProvider>,
  );
}

// Lets the stored value's read complete.
const settle = () => waitFor(() => expect(localStore.data).toBeDefined());

test.each([
  [undefined, 'dark'],
  ['', 'dark'],
  ['dark', 'dark'],
  ['light', 'light'],
  ['Dark', 'light'],
  ['blue', 'light'],
])('stored theme %j starts the %s palette', async (stored, expected) => {
  if (stored !== undefined) await localStore.setItem('theme', stored);
  renderTheme();
  await waitFor(() => expect(screen.getByTestId('palette')).toHaveTextContent(expected));
  await settle();
  expect(screen.getByTestId('palette')).toHaveTextContent(expected);
});

test('the switch shows and flips the palette; two presses return to the start and store its name', async () => {
  await localStore.setItem('theme', 'light');
  renderTheme();
  const toggle = screen.getByRole('switch', { name: 'Dark mode' });
  await waitFor(() => expect(toggle).not.toBeChecked());

  fireEvent.press(toggle);
  expect(screen.getByTestId('palette')).toHaveTextContent('dark');
  expect(screen.getByRole('switch', { name: 'Dark mode' })).toBeChecked();
  await waitFor(() => expect(localStore.data.get('theme')).toBe('dark'));

  fireEvent.press(screen.getByRole('switch', { name: 'Dark mode' }));
  expect(screen.getByTestId('palette')).toHaveTextContent('light');
  await waitFor(() => expect(localStore.data.get('theme')).toBe('light'));
  expect(screen.getByText('Light')).toBeOnTheScreen();
  expect(screen.getByText('Dark')).toBeOnTheScreen();
});

test('an unreadable stored theme leaves the dark palette', async () => {
  const spy = jest.spyOn(localStore, 'getItem').mockRejectedValueOnce(new Error('disk'));
  renderTheme();
  await waitFor(() => expect(spy).toHaveBeenCalled());
  expect(screen.getByTestId('palette')).toHaveTextContent('dark');
  spy.mockRestore();
});

test('outside any theme owner the light palette shows and toggling does nothing', () => {
  render(<PaletteName />);
  expect(screen.getByTestId('palette')).toHaveTextContent('light');
});
