/*
 * Guards two places where the phone's own settings could show through: one test reads the app
 * configuration and dependency list as data, the other opens the picker and inspects what reaches
 * the mocked native dialog.
 */
import appJson from '../../../app.json';
import packageJson from '../../../package.json';

import { DatePicker } from './date_picker';

// jest.setup stands in for Android's native date dialog.
const nativeOpen = jest.requireMock<{ default: { open: jest.Mock } }>(
  '@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker',
).default.open;

test('the app keeps its light style whatever the system is set to, on Android too', () => {
  expect(appJson.expo.userInterfaceStyle).toBe('light');
  // Android ignores the setting unless this module is in the build.
  expect(Object.keys(packageJson.dependencies)).toContain('expo-system-ui');
});

test("the date dialog takes the app's words for its buttons and a week that starts on Sunday", async () => {
  // Set before opening, so the dialog's promise settles as dismissed and no date is chosen.
  nativeOpen.mockResolvedValue({ action: 'dismissedAction' });
  DatePicker.open({
    value: new Date(2011, 0, 1),
    minimumDate: new Date(1924, 0, 1),
    maximumDate: new Date(2011, 0, 1),
    onChosen: () => undefined,
    buttons: { confirm: 'OK', cancel: 'Cancel' },
  });
  // Lets promise callbacks already queued by the opening run before the mock is inspected.
  await Promise.resolve();
  expect(nativeOpen).toHaveBeenCalledTimes(1);
  // Partial match: dates and other fields may differ. Sunday's 0 comes from DatePickerLocale, not
  // from the request.
  expect(nativeOpen.mock.calls[0][0]).toMatchObject({
    dialogButtons: { positive: { label: 'OK' }, negative: { label: 'Cancel' } },
    firstDayOfWeek: 0,
  });
});
