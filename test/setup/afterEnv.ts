/* Runs in each test file after the framework is installed. */
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

// WatermelonDB narrates every set-up and migration; tests assert on their own log lines.
require('@nozbe/watermelondb/utils/common/logger').default.silence();
