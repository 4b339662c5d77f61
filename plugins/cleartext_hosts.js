// Release builds refuse plain HTTP. This plugin lets the given http hosts (and no others) be reached
// over it: Android's network security configuration permits cleartext for those domains alone, iOS
// gets an NSExceptionDomains entry with insecure HTTP loads for each. Debug builds keep reaching the
// development server on any host, as the native template intends.
const { mkdirSync, writeFileSync } = require('fs');
const { join } = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod, withInfoPlist } = require('expo/config-plugins');

const configName = 'network_security_config';

/** The hosts of the http:// addresses among `addresses`, lower case, each once. */
function httpHosts(addresses) {
  const hosts = addresses
    .map((address) => new URL(address))
    .filter((url) => url.protocol === 'http:')
    .map((url) => url.hostname.replace(/^\[|\]$/g, '').toLowerCase());
  return [...new Set(hosts)];
}

function releaseConfig(hosts) {
  const domains = hosts.map((host) => `    <domain includeSubdomains="false">${host}</domain>\n`).join('');
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n' +
    '  <base-config cleartextTrafficPermitted="false" />\n' +
    (hosts.length > 0 ? `  <domain-config cleartextTrafficPermitted="true">\n${domains}  </domain-config>\n` : '') +
    '</network-security-config>\n'
  );
}

// With a network security configuration in place Android ignores the debug manifests'
// usesCleartextTraffic, so the debug build types get a configuration of their own.
const debugConfig =
  '<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n' +
  '  <base-config cleartextTrafficPermitted="true" />\n' +
  '</network-security-config>\n';

function writeConfig(appDir, sourceSet, text) {
  const dir = join(appDir, 'src', sourceSet, 'res', 'xml');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${configName}.xml`), text);
}

/** `addresses`: the build settings' service addresses; their http hosts get the exceptions. */
function withCleartextHosts(config, { addresses }) {
  const hosts = httpHosts(addresses);
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${configName}`;
    delete application.$['android:usesCleartextTraffic'];
    return mod;
  });
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const appDir = join(mod.modRequest.platformProjectRoot, 'app');
      writeConfig(appDir, 'main', releaseConfig(hosts));
      for (const sourceSet of ['debug', 'debugOptimized']) writeConfig(appDir, sourceSet, debugConfig);
      return mod;
    },
  ]);
  return withInfoPlist(config, (mod) => {
    const transport = mod.modResults.NSAppTransportSecurity ?? {};
    const exceptions = { ...(transport.NSExceptionDomains ?? {}) };
    for (const host of hosts) exceptions[host] = { NSExceptionAllowsInsecureHTTPLoads: true };
    mod.modResults.NSAppTransportSecurity = { ...transport, NSExceptionDomains: exceptions };
    return mod;
  });
}

module.exports = withCleartextHosts;
