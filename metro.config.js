const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// One transform cache per checkout: exports of two checkouts on one machine (and `--clear` in
// one of them) must never hand each other modules with other inlined EXPO_PUBLIC_ values.
const { FileStore } = require('metro-cache');
const os = require('os');
const crypto = require('crypto');
const checkoutId = crypto.createHash('sha256').update(path.resolve(__dirname)).digest('hex');
config.cacheStores = [
  new FileStore({ root: path.join(os.tmpdir(), `metro-cache-${checkoutId.slice(0, 12)}`) }),
];

// The local backend, the browser tests, benchmarks and build output are not part of the app
// bundle. Anchored at the project root so that packages' own dist/ folders still resolve.
const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const rootDir = escape(path.resolve(__dirname));
config.resolver.blockList = [
  ...['server', 'e2e', 'bench', 'dist', 'dist-keyless', 'test-results'].map(
    (dir) => new RegExp(`^${rootDir}[\\\\/]${dir}[\\\\/].*`),
  ),
  // Tests sit beside the code and are never part of the bundle.
  new RegExp(`^${rootDir}[\\\\/](?!node_modules[\\\\/]).*[\\\\/]__tests__[\\\\/].*`),
];

// zod's barrel of message locales, for both its module formats: English only, no eval (see the stand-in).
const zodDir = `${path.sep}node_modules${path.sep}zod${path.sep}`;
const ZOD_LOCALES = /^\.\.\/locales\/index\.c?js$/;
const zodEnglishOnly = path.join(__dirname, 'scripts', 'metro', 'zodLocales.js');
// zod's parts the app never calls but its barrels re-export: the schema compiler, the JSON
// Schema reader and writer (about 69 KiB minified), for both module formats (see the stand-ins).
const ZOD_UNUSED = [
  [/^\.\/compile\.c?js$/, `${zodDir}v4${path.sep}core${path.sep}`, 'zodCompile.js'],
  [
    /^\.{1,2}\/(core\/)?(to-json-schema|json-schema-processors|json-schema-generator)\.c?js$/,
    `${zodDir}v4${path.sep}`,
    'zodJsonSchema.js',
  ],
  [
    /^\.\/from-json-schema\.c?js$/,
    `${zodDir}v4${path.sep}classic${path.sep}`,
    'zodFromJsonSchema.js',
  ],
].map(([request, from, file]) => ({
  request,
  from,
  filePath: path.join(__dirname, 'scripts', 'metro', file),
}));
// The router's provider of held-back routes, with a nested navigator's "nothing held" report
// kept from drawing every navigator again (see the stand-in).
const navigationCoreDir = `${path.sep}expo-router${path.sep}build${path.sep}react-navigation${path.sep}core${path.sep}`;
const PREVENT_REMOVE_PROVIDER = /^\.\/PreventRemoveProvider(\.js)?$/;
const preventRemoveProvider = path.join(__dirname, 'scripts', 'metro', 'preventRemoveProvider.js');
// The router's safe-area frame on the web starts at the window's size, not 0×0 (see the stand-in).
const navigationElementsDir = `${path.sep}expo-router${path.sep}build${path.sep}react-navigation${path.sep}elements${path.sep}`;
const SAFE_AREA_PROVIDER_COMPAT = /^\.\/SafeAreaProviderCompat(\.js)?$/;
const safeAreaProviderCompat = path.join(
  __dirname,
  'scripts',
  'metro',
  'safeAreaProviderCompat.js',
);
// The web export's icon font: the subset of the glyphs the app names, when the export step made
// one (scripts/iconFont.mjs). Development and the phones keep the full font.
const webIconFont = process.env.BREVORA_WEB_ICON_FONT;
const vectorIconsDir = `${path.sep}node_modules${path.sep}@expo${path.sep}vector-icons${path.sep}`;
const IONICONS_FONT = /\/Fonts\/Ionicons\.ttf$/;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    webIconFont &&
    platform === 'web' &&
    IONICONS_FONT.test(moduleName) &&
    context.originModulePath.includes(vectorIconsDir)
  ) {
    return context.resolveRequest(context, webIconFont, platform);
  }
  if (ZOD_LOCALES.test(moduleName) && context.originModulePath.includes(zodDir)) {
    return { type: 'sourceFile', filePath: zodEnglishOnly };
  }
  if (
    PREVENT_REMOVE_PROVIDER.test(moduleName) &&
    context.originModulePath.includes(navigationCoreDir)
  ) {
    return { type: 'sourceFile', filePath: preventRemoveProvider };
  }
  if (
    SAFE_AREA_PROVIDER_COMPAT.test(moduleName) &&
    context.originModulePath.includes(navigationElementsDir)
  ) {
    return { type: 'sourceFile', filePath: safeAreaProviderCompat };
  }
  const unused = ZOD_UNUSED.find(
    ({ request, from }) => request.test(moduleName) && context.originModulePath.includes(from),
  );
  if (unused) return { type: 'sourceFile', filePath: unused.filePath };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
