/*
 * Renders two consumers at different depths under one LocalizationProvider and changes its locale,
 * to show that both follow together. The steps depend on each other: the delegate keeps loaded
 * languages for the whole file, so the first use of a language has to wait and a later one does
 * not.
 */
import { render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { LocalizationProvider, useAppLocalizations, type SupportedLocale } from '@/l10n';

function Title() {
  return <Text testID="title">{useAppLocalizations().getStarted}</Text>;
}

function Number() {
  return <Text testID="number">{useAppLocalizations().sentTo('+919812345678')}</Text>;
}

function Tree({ locale }: { locale: SupportedLocale }) {
  return (
    <LocalizationProvider locale={locale}>
      <Title />
      <View>
        <Number />
      </View>
    </LocalizationProvider>
  );
}

test('a new locale switches every consumer at once; until its texts first arrive, the shown ones stay', async () => {
  render(<Tree locale="en" />);
  expect(screen.getByTestId('title')).toHaveTextContent('Get Started');
  expect(screen.getByTestId('number')).toHaveTextContent('Sent to +919812345678');

  screen.rerender(<Tree locale="hi" />);
  // Still English: Hindi is not loaded yet, so the provider keeps the shown texts until its effect
  // delivers the new ones. An earlier Hindi load in this file would break this line.
  expect(screen.getByTestId('title')).toHaveTextContent('Get Started');
  expect(await screen.findByText('शुरू करें')).toBeOnTheScreen();
  expect(screen.getByTestId('number')).toHaveTextContent('+919812345678 पर भेजा गया');

  screen.rerender(<Tree locale="bn" />);
  expect(await screen.findByText('শুরু করুন')).toBeOnTheScreen();
  expect(screen.getByTestId('number')).toHaveTextContent('+919812345678 নম্বরে পাঠানো হয়েছে');

  // Once loaded, a language is there in the same render.
  screen.rerender(<Tree locale="hi" />);
  expect(screen.getByTestId('title')).toHaveTextContent('शुरू करें');
  screen.rerender(<Tree locale="en" />);
  expect(screen.getByTestId('title')).toHaveTextContent('Get Started');
});

test('reading the texts outside a provider fails clearly', () => {
  // React also logs an error thrown while rendering; the mock keeps this expected one out of the
  // output.
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    expect(() => render(<Title />)).toThrow('outside a LocalizationProvider');
  } finally {
    consoleError.mockRestore();
  }
});
