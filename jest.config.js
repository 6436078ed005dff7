const passThrough = [
  'react-native',
  '@react-native',
  '@react-native-community',
  '@react-native-async-storage',
  'expo',
  '@expo',
  'expo-.*',
  '@expo-google-fonts',
  '@react-navigation',
  'react-native-.*',
  'htmlparser2',
  'domhandler',
  'domutils',
  'domelementtype',
  'dom-serializer',
  'entities',
  // Schemas of the API records (contract/): published as ES modules only.
  'typebox',
];

module.exports = {
  preset: 'jest-expo/android',
  // A screen test's first render loads and transforms the whole app; on a cold cache on a busy machine that alone
  // can pass Jest's 5 s default.
  testTimeout: 30000,
  setupFiles: ['<rootDir>/jest.setup.ts'],
  transform: {
    '\\.svg$': '<rootDir>/jest.svg-transform.js',
    '\\.mjs$': 'babel-jest',
  },
  transformIgnorePatterns: [`node_modules/(?!(${passThrough.join('|')})/)`],
  moduleNameMapper: {
    // The JSON worker's device and web twins cannot run under node; Jest gets worker threads.
    '^(@/app/platform|\\.{1,2}(/[\\w.-]+)*)/background_worker$': '<rootDir>/src/app/platform/background_worker.node.ts',
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@contract/(.*)$': '<rootDir>/contract/$1',
  },
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/scripts/android/',
    '<rootDir>/scripts/postgres/',
    '<rootDir>/server/',
    '<rootDir>/dist',
  ],
  modulePathIgnorePatterns: ['<rootDir>/dist', '<rootDir>/server/'],
};
