// expo-sqlite runs on web as WebAssembly over the browser's private file system, which needs the
// wasm file served as an asset and a cross-origin isolated page. `credentialless` (not
// `require-corp`) keeps product pictures from other addresses loading.
const http = require('node:http');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.resolver.assetExts.push('wasm');

// On web the router's linking keeps the browser's history through a small history module of its
// own, which loses its place after the browser's back button and then steps out of the app. The
// app's own (src/platform/router-history.web.ts) takes its place there; phones never load either.
const ROUTER_HISTORY = path.join(__dirname, 'src/platform/router-history.web.ts');
const ROUTER_LINKING =
  /[\\/]expo-router[\\/]build[\\/](fork|react-navigation[\\/]native)[\\/]useLinking\.js$/;
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === './createMemoryHistory' &&
    ROUTER_LINKING.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: ROUTER_HISTORY };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

// The web page starts the store's worker before the app's bundle has loaded; this module lets the
// bundle adopt that worker (see the file).
config.transformer.asyncRequireModulePath = path.join(__dirname, 'metro-async-require.js');

const ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
};

// The development server answers the page itself from Expo's own middleware, ahead of anything
// a Metro middleware hook can wrap, so the headers are added where every response of this process
// is written. (The web export is served by server/app-server.js, which sends them itself.)
if (!http.ServerResponse.prototype.__yarevIsolation) {
  const writeHead = http.ServerResponse.prototype.writeHead;
  http.ServerResponse.prototype.writeHead = function writeHeadIsolated(...args) {
    if (!this.headersSent) {
      for (const [name, value] of Object.entries(ISOLATION_HEADERS)) {
        if (!this.hasHeader(name)) this.setHeader(name, value);
      }
    }
    return writeHead.apply(this, args);
  };
  http.ServerResponse.prototype.__yarevIsolation = true;
}

module.exports = config;
