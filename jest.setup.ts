/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The shipped secure-store mock always answers null; a Map behaves like real storage.
jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => store.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
    __store: store,
  };
});

for (const name of ['Date', 'Time', 'MaterialDate', 'MaterialTime']) {
  jest.mock(`@react-native-community/datetimepicker/src/specs/NativeModule${name}Picker`, () => ({
    __esModule: true,
    default: { open: jest.fn(), dismiss: jest.fn() },
  }));
}

jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const appJson = require('./app.json');
  const constants = actual.default;
  constants.__rawManifest_TEST = appJson.expo;
  return { ...actual, __esModule: true, default: { ...constants, executionEnvironment: 'bare' } };
});

// No native navigation bar under Jest; the calls are recorded for tests that check them.
jest.mock('expo-navigation-bar', () => ({ setVisibilityAsync: jest.fn(async () => undefined) }));

// Importing the real expo-video crashes under Jest (no native module). Screens and controllers get
// fake decoders through their constructors; this only lets the platform module load and render.
jest.mock('expo-video', () => {
  const React = require('react');
  const { View } = require('react-native');
  const inertPlayer = () => ({
    status: 'idle',
    playing: false,
    loop: false,
    currentTime: 0,
    duration: 0,
    timeUpdateEventInterval: 0,
    addListener: () => ({ remove: () => undefined }),
    play: () => undefined,
    pause: () => undefined,
    release: () => undefined,
  });
  return {
    createVideoPlayer: inertPlayer,
    VideoView: ({ testID }: { testID?: string }) => React.createElement(View, { testID }),
  };
});

// Importing the real module under Jest throws (it takes the run for Expo Go); controllers get fakes anyway.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3 },
  PermissionStatus: { UNDETERMINED: 'undetermined', GRANTED: 'granted', DENIED: 'denied' },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  setNotificationHandler: () => undefined,
  setNotificationChannelAsync: async () => null,
  getPermissionsAsync: async () => ({ granted: false, status: 'denied', canAskAgain: false }),
  requestPermissionsAsync: async () => ({ granted: false, status: 'denied', canAskAgain: false }),
  scheduleNotificationAsync: async () => 'scheduled',
  getAllScheduledNotificationsAsync: async () => [],
  cancelScheduledNotificationAsync: async () => undefined,
  getLastNotificationResponseAsync: async () => null,
  clearLastNotificationResponseAsync: async () => undefined,
  addNotificationResponseReceivedListener: () => ({ remove: () => undefined }),
}));
