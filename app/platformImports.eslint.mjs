// Device libraries are reached only through app/src/platform/ (`x.ts` native, `x.web.ts` web), so the web
// bundle carries no native-only module and the native bundles no web-only one. Used by the root
// eslint.config.mjs, so the paths below are from the repository root.
import { readdirSync } from 'node:fs';

const nativeOnly = [
  '@react-native-community/datetimepicker',
  'expo-navigation-bar',
  'expo-notifications',
  'expo-screen-orientation',
  'expo-secure-store',
  'expo-status-bar',
  'expo-task-manager',
  'react-native-gesture-handler',
  'react-native-sse',
  'react-native-webview',
];
const webOnly = ['expo-clipboard', 'react-dom', 'react-native-web'];
const bothPlatforms = ['@react-native-async-storage/async-storage', 'expo-image-picker'];

const restrict = (names, message) => ({ group: names.flatMap((name) => [name, `${name}/*`]), message });
const toNative = restrict(nativeOnly, 'native-only: import it in an app/src/platform/x.ts module');
const toWeb = restrict(webOnly, 'web-only: import it in an app/src/platform/x.web.ts module');
const toDevice = restrict(bothPlatforms, 'a device library: import it in app/src/platform/');
// Naming a variant would bypass the bundler's choice of platform.
const toVariant = {
  group: ['*.web', '*.web.*'],
  message: 'import the module without .web; the bundler picks it',
};

// The schema library is large: the app checks replies with the code generated from the schemas.
const toChecks = {
  group: ['typebox', 'typebox/*', '@nurvel/contract/schemas'],
  message: 'check replies with @nurvel/contract/checks',
};

const platformDir = 'app/src/platform';
const platformFiles = readdirSync(new URL('src/platform/', import.meta.url));
const baseName = (file) => file.split('.')[0];
const withWebTwin = new Set(platformFiles.filter((file) => file.includes('.web.')).map(baseName));
// A platform module without a web twin is in every bundle, so it may use neither kind.
const sharedPlatformFiles = platformFiles
  .filter((file) => /^[^.]+\.tsx?$/.test(file) && !withWebTwin.has(baseName(file)))
  .map((file) => `${platformDir}/${file}`);

const rule = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns: [...patterns, toChecks] }] });

export const platformImports = [
  { files: ['app/src/**/*.{ts,tsx}'], rules: rule(toNative, toWeb, toDevice, toVariant) },
  { files: [`${platformDir}/*.{ts,tsx}`], ignores: ['**/*.web.*'], rules: rule(toWeb, toVariant) },
  { files: [`${platformDir}/*.web.{ts,tsx}`], rules: rule(toNative) },
  { files: sharedPlatformFiles, rules: rule(toNative, toWeb, toVariant) },
];
