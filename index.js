// The platform's secure generator as crypto.getRandomValues, for page keys; Hermes has none.
import 'react-native-get-random-values';
// The URL standard's parser before any app module runs: React Native's own URL reads hosts by
// pattern, and every address decision of the app must agree with the web view's engine.
import 'react-native-url-polyfill/auto';
// The gesture system before any screen module loads.
import 'react-native-gesture-handler';
import { AppRegistry } from 'react-native';
import { initCrashReporting } from './src/app/crashReporting';
import { initFeatureFlags, parseLocalFlags } from './src/app/featureFlags';
import { buildSettings } from './src/platform/buildSettings';
import { Root } from './src/app/Root';
import { name as appName } from './app.json';

initCrashReporting();
initFeatureFlags({
  url: buildSettings.featureFlagsUrl,
  clientKey: buildSettings.featureFlagsClientKey,
  flags: parseLocalFlags(buildSettings.localFlagsJson),
});

AppRegistry.registerComponent(appName, () => Root);
