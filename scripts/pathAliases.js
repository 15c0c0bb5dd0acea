// The path aliases are written once, in tsconfig.json; babel and jest read them from there.
const path = require('path');
const { compilerOptions } = require('../tsconfig.json');

const root = path.join(__dirname, '..');

/** [["@app", "src/app"], …] from the "@app/*": ["src/app/*"] entries. */
function aliasPairs() {
  return Object.entries(compilerOptions.paths).map(([key, [target]]) => [
    key.replace(/\/\*$/, ''),
    target.replace(/\/\*$/, ''),
  ]);
}

/** For babel-plugin-module-resolver: {"@app": "./src/app", …}. */
function babelAliases() {
  return Object.fromEntries(aliasPairs().map(([name, dir]) => [name, `./${dir}`]));
}

/** For jest's moduleNameMapper: {"^@app/(.*)$": "<rootDir>/src/app/$1", …}. */
function jestAliases() {
  return Object.fromEntries(
    aliasPairs().map(([name, dir]) => [`^${name}/(.*)$`, `<rootDir>/${dir}/$1`]),
  );
}

module.exports = { root, aliasPairs, babelAliases, jestAliases };
