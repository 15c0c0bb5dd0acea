// Not a mock: mobx's react-native entry is an ES module that jest does not transform here, so
// tests load the library's own CommonJS build instead (same code, same single instance).
module.exports = require('../../node_modules/mobx/dist/index.js');
