/**
 * @jest-environment jsdom
 */
import { AppDocument } from './app_document.web';

// apply() is given no colour scheme, so the last check holds the 'light' it sets whatever the
// settings are.
test('the browser page takes the title, the language and the light colour scheme', () => {
  AppDocument.apply({ title: 'Zorvane', locale: 'en-US' });
  expect(document.title).toBe('Zorvane');
  expect(document.documentElement.lang).toBe('en-US');
  expect(document.documentElement.style.colorScheme).toBe('light');
});
