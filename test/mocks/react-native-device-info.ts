/*
 * react-native-device-info's own jest mock (its native module is absent under jest): every call is a
 * jest function answering "unknown", -1 or false, which a test sets to the device it needs.
 */
const deviceInfoMock = require('react-native-device-info/jest/react-native-device-info-mock.js');

module.exports = { __esModule: true, default: deviceInfoMock, ...deviceInfoMock };
