// The build's settings (app.config.ts, filled from EXPO_PUBLIC_* variables) are inlined into the
// bundle when a module is transformed, and Metro keeps transformed modules in a cache whose key
// knows nothing of them: without this, a second build with another setting ships the first value.
// Folding the settings into the cache key makes every changed setting reach the next build.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

function buildSettingsKey() {
  const hash = crypto.createHash('sha256');
  hash.update(fs.readFileSync(path.join(__dirname, 'app.config.ts')));
  for (const name of Object.keys(process.env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_'))
    .sort()) {
    hash.update(`\n${name}=${process.env[name]}`);
  }
  return hash.digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}settings-${buildSettingsKey()}`;

// On the web, each Nunito face resolves to its WOFF2 copy in assets/fonts/web/, cut down to the
// characters the app draws (scripts/web-fonts/make.mjs): about a sixth of the TrueType files,
// which phones keep.
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
const WEB_FACE = /(?:^|\/)assets\/fonts\/(Nunito-\w+)\.ttf$/;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const face = platform === 'web' ? WEB_FACE.exec(moduleName) : null;
  const request = face ? moduleName.replace(/[^/]+\.ttf$/, `web/${face[1]}.woff2`) : moduleName;
  return context.resolveRequest(context, request, platform);
};

module.exports = config;
