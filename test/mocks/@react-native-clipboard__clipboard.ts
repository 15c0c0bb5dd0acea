/*
 * The clipboard library's own jest mock (its native module is absent under jest): `setString` and
 * the other calls are jest functions a test reads back.
 */
const mock = require('@react-native-clipboard/clipboard/jest/clipboard-mock.js');

module.exports = { __esModule: true, default: mock, ...mock };
