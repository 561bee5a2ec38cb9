// Loaded with `node --require` by the journey check only: names under .test (RFC 6761 keeps
// them off the internet) resolve to 127.0.0.1, where the fixture site listens, so make-app reads
// a site by its host name as it reads a real one.
const dns = require('node:dns');

const lookup = dns.lookup;
dns.lookup = function lookupTestHosts(hostname, options, callback) {
  if (typeof hostname !== 'string' || !/\.test\.?$/i.test(hostname)) {
    return lookup.apply(this, arguments);
  }
  const done = typeof options === 'function' ? options : callback;
  const all = typeof options === 'object' && options !== null && options.all === true;
  process.nextTick(() =>
    all ? done(null, [{ address: '127.0.0.1', family: 4 }]) : done(null, '127.0.0.1', 4),
  );
  return {};
};
