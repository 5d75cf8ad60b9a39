// expo-modules-core's maker of name-based uuid generators, on the web (see metro.config.js): the
// library makes its v5 generator while its modules load, and making one renames a function,
// which throws in strict mode; an exception raised while the start scripts run costs a parse of
// them for its stack. Here the generator is made the first time it is used.
// Resolved by metro.config.js to the library's own maker.
// eslint-disable-next-line import/no-unresolved
import makeGenerator from 'expo-modules-core:uuid-v35';

export default function lazyGenerator(name, version, hashfunc) {
  let made = null;
  function generateUUID(value, namespace, buf, offset) {
    made ??= makeGenerator(name, version, hashfunc);
    return made(value, namespace, buf, offset);
  }
  // The namespaces the library's generators carry (RFC 4122, appendix C).
  generateUUID.DNS = '6ba7b810-9dad-11d1-80b4-00c04fd430c8';
  generateUUID.URL = '6ba7b811-9dad-11d1-80b4-00c04fd430c8';
  return generateUUID;
}
