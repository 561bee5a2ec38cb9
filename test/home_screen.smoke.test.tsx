/*
 * Mounts the home screen with the app's own settings; the loader must show first.
 */
import { render, screen } from '@testing-library/react-native';

import { HomeScreen } from '../src/home_screen';
import { settings } from '../src/main';

test('smoke', () => {
  render(<HomeScreen settings={settings} />);
  expect(screen.getByTestId('loader')).toBeTruthy();
});
