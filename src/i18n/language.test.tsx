// The app's language: which one a start uses, the user's choice kept across sign-outs, the service's known
// replies in it, and dates and times in its region's form.
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import { localizationFake } from '@/test-utils/platform/localization';
import { quickStore } from '@/test-utils/platform/quickstore';
import { withDevServer } from '@/test-utils/devserver';
import { renderWithProviders } from '@/test-utils/render';
import { removeSessionKeys } from '@/service/sessionKeys';
import { ForgotPasswordScreen } from '@/signin/ForgotPasswordScreen';
import { chooseAppLanguage, currentLanguage, currentLocale, startLanguage } from './index';
import { chooseLanguage, formattingLocale, LANGUAGE_KEY } from './languages';
import { translateText } from './fixed';
import { formatWhen } from './format';
import { KNOWN_SERVICE_TEXTS } from './serviceTexts';

withDevServer(() => {});

afterEach(async () => {
  await chooseAppLanguage('en');
  quickStore.clear();
  localizationFake.reset();
});

test.each([
  ['the stored choice over the phone', 'ar', ['es-MX'], 'ar'],
  ["the phone's first language the app has", null, ['fr-FR', 'es-MX', 'ar-EG'], 'es'],
  ['the phone in Arabic', null, ['ar-EG'], 'ar'],
  ['English when the phone speaks none of them', null, ['fr-FR', 'de-DE'], 'en'],
  ['English when the phone names none', null, [], 'en'],
  ['the phone when the stored choice is unreadable', 'klingon', ['es-ES'], 'es'],
] as const)('a start takes %s', (_, stored, phone, expected) => {
  expect(chooseLanguage(stored, phone)).toBe(expected);
});

test.each([
  ['es', ['es-MX', 'en-US'], 'es-MX'],
  ['es', ['en-GB'], 'es'],
  ['ar', ['ar-EG'], 'ar-EG'],
  ['en', ['en-GB'], 'en-GB'],
  ['pseudo', ['en-US'], 'en'],
] as const)('%s on a phone set to %j writes dates as %s', (lang, phone, locale) => {
  expect(formattingLocale(lang, phone)).toBe(locale);
});

test('a start on a phone set to Arabic loads Arabic and turns the layout right to left', async () => {
  localizationFake.locales = ['ar-EG', 'en-US'];
  await startLanguage();
  expect(currentLanguage()).toBe('ar');
  expect(currentLocale()).toBe('ar-EG');
  expect(localizationFake.direction).toBe('rtl');
  expect(localizationFake.declared).toBe('ar-EG');
  expect(translateText('Home')).toBe('الرئيسية');
});

test('the choice in the drawer outlasts a sign-out and wins over the phone at the next start', async () => {
  localizationFake.locales = ['en-US'];
  await chooseAppLanguage('es');
  await removeSessionKeys();
  expect(quickStore.get(LANGUAGE_KEY)).toBe('es');
  await chooseAppLanguage('en');
  quickStore.set(LANGUAGE_KEY, 'es');
  await startLanguage();
  expect(currentLanguage()).toBe('es');
  expect(localizationFake.direction).toBe('ltr');
});

test('on a phone, a change of direction restarts the interface; a change that keeps it does not', async () => {
  localizationFake.needsRestart = true;
  await chooseAppLanguage('ar');
  expect([localizationFake.direction, localizationFake.restarts]).toEqual(['rtl', 1]);
  await chooseAppLanguage('es');
  expect([localizationFake.direction, localizationFake.restarts]).toEqual(['ltr', 2]);
  await chooseAppLanguage('en');
  expect(localizationFake.restarts).toBe(2);
});

test('a start whose direction waits for a restart asks for it once, not at every start', async () => {
  localizationFake.needsRestart = true;
  localizationFake.locales = ['ar-EG'];
  await startLanguage();
  expect(localizationFake.restarts).toBe(1);
  // the restart did not turn the layout (a build that cannot): the next start draws as it is
  localizationFake.direction = 'ltr';
  await startLanguage();
  expect(localizationFake.restarts).toBe(1);
  expect(currentLanguage()).toBe('ar');
});

test('every reply of the service that the app knows has a Spanish and an Arabic text; an unknown one is shown as sent', async () => {
  for (const lang of ['es', 'ar'] as const) {
    await chooseAppLanguage(lang);
    for (const text of KNOWN_SERVICE_TEXTS) expect(translateText(text)).not.toBe(text);
  }
  await chooseAppLanguage('es');
  expect(translateText('Invalid username or password')).toBe('Usuario o contraseña no válidos');
  expect(translateText('The gate is jammed')).toBe('The gate is jammed');
});

test("the service's reply to a phone number that does not match is shown in Spanish", async () => {
  await chooseAppLanguage('es');
  renderWithProviders(<ForgotPasswordScreen />);
  fireEvent.changeText(screen.getByLabelText('Usuario'), 'user');
  fireEvent.changeText(screen.getByLabelText('Número de teléfono'), '5125550999');
  fireEvent.press(screen.getByRole('button', { name: 'Restablecer' }));
  expect(
    await screen.findByText('El número de teléfono no coincide con nuestros registros'),
  ).toBeOnTheScreen();
});

const moment = new Date(2027, 0, 2, 16, 14, 36);

test.each([
  ['en-US', '1/2/2027, 4:14:36 PM', '4:14 PM'],
  ['es-ES', '2/1/2027, 16:14:36', '16:14'],
  ['ar-EG', '٢‏/١‏/٢٠٢٧، ٤:١٤:٣٦ م', '٤:١٤ م'],
])('in %s a moment reads %j and its time %j', (locale, dateTime, time) => {
  expect(formatWhen(moment, 'dateTime', locale)).toBe(dateTime);
  expect(formatWhen(moment, 'time', locale)).toBe(time);
});

test('an invalid date is written as nothing', () => {
  expect(formatWhen(new Date(Number.NaN), 'dateTime', 'es-ES')).toBe('');
});

test.each([
  ['English', ['en-US'], 'Home'],
  ['Arabic, its catalogue loaded before the first frame', ['ar-EG'], 'الرئيسية'],
])('a start in %s draws its texts in the first frame', async (_, phone, home) => {
  // a process start of its own: the language modules as they are before anything has run
  /* eslint-disable @typescript-eslint/no-require-imports -- a start of its own has its own copies */
  await jest.isolateModulesAsync(async () => {
    const phoneLanguages =
      require('@/test-utils/platform/localization') as typeof import('@/test-utils/platform/localization');
    phoneLanguages.localizationFake.locales = phone;
    const { beginLanguage, LanguageGate } = require('./LanguageGate') as typeof import('./LanguageGate');
    const { translateText: inStart } = require('./fixed') as typeof import('./fixed');
    const { createElement } = require('react') as typeof import('react');
    const { Text } = require('react-native') as typeof import('react-native');
    const rntl =
      require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native');
    // as the process starts: the catalogue is fetched while the rest of the start's code runs
    await beginLanguage();
    // nothing awaited after the render: the first frame itself holds the words
    const view = rntl.render(createElement(LanguageGate, null, createElement(Text, null, inStart('Home'))));
    expect(view.getByText(home)).toBeTruthy();
    view.unmount();
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
});
