// FFmpegKit is linked on Android only: its pod still names the iOS binaries of the retired original
// kit, which are no longer published, so the iOS build would fail to install it.
module.exports = {
  dependencies: {
    '@wokcito/ffmpeg-kit-react-native': { platforms: { ios: null } },
  },
};
