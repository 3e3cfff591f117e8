module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/jest.environment.js',
  roots: ['<rootDir>/src'],
  // After the environment, so the set-up can also reset the fakes before each test.
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  // Screen tests render whole pages against a real local server; on a busy
  // machine the defaults (5 s a test) fail them for no fault of the code.
  testTimeout: 30000,
  // d3 ships its ES modules as .mjs, which the preset does not transform; its UMD builds load as they are.
  moduleNameMapper: {
    '^d3-shape$': '<rootDir>/node_modules/d3-shape/dist/d3-shape.js',
    '^d3-path$': '<rootDir>/node_modules/d3-path/dist/d3-path.js',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-view-shot|react-native-onesignal|d3-shape|d3-path|date-fns))',
  ],
};
