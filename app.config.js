// Release builds refuse plain http://. A build meant for a backend on the developer's own network opts in with
// LOCAL_BACKEND_BUILD=1; every other build keeps cleartext off.
module.exports = ({ config }) => ({
  ...config,
  plugins: [
    ...(config.plugins ?? []),
    ['expo-build-properties', { android: { usesCleartextTraffic: process.env.LOCAL_BACKEND_BUILD === '1' } }],
  ],
});
