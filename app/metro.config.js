const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The packaged environment file (copied from .env by scripts/copy-env.mjs).
config.resolver.assetExts.push('env');
// Stylesheets are files of the export, loaded by the code that needs them (mapbox-gl's, with the
// map): bundled as CSS, the web export would link every one of them from index.html, on every page.
config.resolver.sourceExts = config.resolver.sourceExts.filter((ext) => ext !== 'css');
config.resolver.assetExts.push('css');

// The UI kit requires the whole Material Community icon set (its glyph map alone is ~50 KB gzip
// on the first page), trying each of these names in turn; its icons come from the app's subset
// instead (src/ui/icons). All three are pointed there: Expo maps the last name to the same set.
const KIT_ICON_SETS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const kitIconModule = path.join(__dirname, 'src', 'ui', 'icons', 'paperIconModule.ts');
// The navigation library's header. The app draws its own bars (every screen has headerShown:
// false), but the native stack's web view imports the header, and with it a text input and a
// second copy of a colour library (~10 KB gzip on the first page). On the web the library's index
// gets a stand-in that fetches the header the first time one is drawn.
const navigationElementsIndex = require.resolve('@react-navigation/elements', { paths: [__dirname] });
const navigationHeader = path.join(path.dirname(navigationElementsIndex), 'Header', 'Header.js');
const lazyNavigationHeader = path.join(__dirname, 'metro', 'LazyNavigationHeader.js');

// The animation libraries offer animated lists beside their views, and the gesture library checks
// whether a view it is handed is a list; each of these imports brings the whole virtualised list
// (~10 KB gzip) onto the first page, although only the shares screen draws a list and nothing
// animates one or hands one to a gesture. On the web these imports get a stand-in (it throws when
// drawn), and the list stays in the shares screen's chunk. A lazy stand-in would not do: the
// export moves code that two chunks share into a chunk that every page loads at start.
const moduleDir = (name) => path.dirname(require.resolve(`${name}/package.json`, { paths: [__dirname] }));
const LIST_IMPORTS = new Map([
  [path.join(moduleDir('react-native-web'), 'dist', 'vendor', 'react-native', 'Animated', 'Animated.js'), new Set(['./components/AnimatedFlatList', './components/AnimatedSectionList'])],
  [path.join(moduleDir('react-native-reanimated'), 'lib', 'module', 'Animated.js'), new Set(['./component/FlatList'])],
  [path.join(moduleDir('react-native-gesture-handler'), 'lib', 'module', 'findNodeHandle.web.js'), new Set(['react-native-web/dist/exports/FlatList'])],
]);
const unavailableList = path.join(__dirname, 'metro', 'UnavailableList.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (KIT_ICON_SETS.has(moduleName) && context.originModulePath.includes(`${path.sep}react-native-paper${path.sep}`)) {
    return { type: 'sourceFile', filePath: kitIconModule };
  }
  if (platform === 'web' && moduleName === './Header/Header.js' && context.originModulePath === navigationElementsIndex) {
    return { type: 'sourceFile', filePath: lazyNavigationHeader };
  }
  if (moduleName === 'fotopin:navigation-header') return { type: 'sourceFile', filePath: navigationHeader };
  if (platform === 'web' && LIST_IMPORTS.get(context.originModulePath)?.has(moduleName)) return { type: 'sourceFile', filePath: unavailableList };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
