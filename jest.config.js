const expoTransform = require('jest-expo/jest-preset').transform;

const SOURCE = '\\.[jt]sx?$';
const [babelJest, babelOptions] = expoTransform[SOURCE];

// Two projects: the app (jest-expo) and the local backend with its clients (plain Node).
const app = {
  displayName: 'app',
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/jest.quietEnvironment.js',
  setupFiles: ['./jest.setup.ts'],
  setupFilesAfterEnv: ['./jest.afterEnv.ts'],
  // Firebase's browser build imports a generated .mjs file that Jest cannot load; its CommonJS build can.
  moduleNameMapper: { '^@firebase/util$': '<rootDir>/node_modules/@firebase/util/dist/index.cjs.js' },
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/server/',
    '<rootDir>/bench/',
    '<rootDir>/dist/',
    '<rootDir>/functions/',
  ],
  // The functions package keeps its own dependencies.
  modulePathIgnorePatterns: ['<rootDir>/functions/'],
  // firebase's util package reaches one file that is an ES module only.
  transform: {
    '\\.mjs$': 'babel-jest',
    [SOURCE]: [babelJest, { ...babelOptions, plugins: ['./jest.dynamicImport.js'] }],
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-gifted-chat|react-native-reanimated|react-native-worklets|react-native-keyboard-controller|firebase|@firebase/.*))',
  ],
};

const server = {
  displayName: 'server',
  testEnvironment: '<rootDir>/server/testing/quietEnvironment.js',
  // The functions' own tests run here too; their package's dependencies stay out of the module map.
  testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/functions/test/**/*.test.ts'],
  modulePathIgnorePatterns: ['<rootDir>/functions/node_modules/', '<rootDir>/functions/lib/'],
  setupFiles: ['<rootDir>/server/testing/jest.setup.ts'],
  // @fastify/static and firebase-admin each reach one package that ships only ES modules; typebox and
  // expo-server-sdk are such packages.
  transformIgnorePatterns: ['node_modules/(?!(content-disposition|jose|typebox|expo-server-sdk)/)'],
  moduleNameMapper: {
    '^@react-native-async-storage/async-storage$':
      '@react-native-async-storage/async-storage/jest/async-storage-mock',
  },
  transform: {
    '\\.m?[jt]sx?$': [
      'babel-jest',
      {
        babelrc: false,
        configFile: false,
        presets: ['@babel/preset-typescript'],
        plugins: [
          '@babel/plugin-transform-export-namespace-from',
          '@babel/plugin-transform-modules-commonjs',
          './jest.esModules.js',
        ],
      },
    ],
  },
};

/** @type {import('jest').Config} */
module.exports = { projects: [app, server] };
