// Not a mock: mobx-react-lite's react-native entry is an ES module that jest does not transform
// here, so tests load the library's own CommonJS build instead.
module.exports = require('../../node_modules/mobx-react-lite/dist/index.js');
