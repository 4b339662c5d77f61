// The React Native test environment in the zone Asia/Shanghai (UTC+8, no daylight saving), for views
// that show local time texts. Test files see a copy of process.env, so the zone is set here, in the
// worker itself, and put back when the file is done.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class ShanghaiZoneAppEnvironment extends ReactNativeEnvironment {
  async setup() {
    this.previousZone = process.env.TZ;
    process.env.TZ = 'Asia/Shanghai';
    await super.setup();
  }

  async teardown() {
    if (this.previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousZone;
    await super.teardown();
  }
};
