/* The stand-in serves every team origin on 127.0.0.1; Node's fetch and ws both resolve through
 * dns.lookup, which answers 127.0.0.1 for "nivalo.test" and its subdomains once this is in. It goes
 * in once per process: a second call leaves the first in place. */
const dns = require('dns');

const TEST_DOMAIN = 'nivalo.test';
const INSTALLED = Symbol.for('nivalo.testHostLookup');

function isTestHost(hostname) {
  const host = hostname.toLowerCase();
  return host === TEST_DOMAIN || host.endsWith(`.${TEST_DOMAIN}`);
}

function installTestHostLookup() {
  if (dns.lookup[INSTALLED]) {
    return;
  }
  const originalLookup = dns.lookup;
  const lookup = function lookup(hostname, options, callback) {
    const cb = typeof options === 'function' ? options : callback;
    const opts = typeof options === 'object' && options !== null ? options : {};
    if (typeof hostname === 'string' && isTestHost(hostname)) {
      process.nextTick(() =>
        opts.all ? cb(null, [{ address: '127.0.0.1', family: 4 }]) : cb(null, '127.0.0.1', 4),
      );
      return {};
    }
    return originalLookup.apply(dns, arguments);
  };
  lookup[INSTALLED] = true;
  dns.lookup = lookup;
}

module.exports = { installTestHostLookup };
