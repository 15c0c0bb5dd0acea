// The URL standard's parser before anything else runs: React Native's own URL reads hosts by
// pattern, and every address decision of the app must agree with the web view's engine.
import 'react-native-url-polyfill/auto';
import { AppRegistry } from 'react-native';
import { Root } from './src/app/Root';
import { name as appName } from './app.json';

AppRegistry.registerComponent(appName, () => Root);
