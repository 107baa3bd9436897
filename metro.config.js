// expo-sqlite runs on web as WebAssembly over OPFS, which needs the wasm file served as an asset
// and a cross-origin isolated page. `credentialless` (not `require-corp`) keeps product pictures
// from other addresses loading.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.resolver.assetExts.push('wasm');

config.server.enhanceMiddleware = (middleware) => (req, res, next) => {
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
  return middleware(req, res, next);
};

module.exports = config;
