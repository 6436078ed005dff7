/*
 * Renders `Main` once and expects one known text on screen.
 */
import { render, screen } from '@testing-library/react-native';

import Main from './main';

test('renders', () => {
  render(<Main />);
  expect(screen.getByText('Zorvane')).toBeTruthy();
});
