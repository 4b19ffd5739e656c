const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Paper loads its default icon family at start-up, whether or not an icon of it is ever shown, and the
// family's table of every glyph name is a tenth of the first screen's script. On the web Paper gets the
// app's set of the names it shows instead; any other name fetches the full family when first shown.
const communityIcons = path.join(__dirname, 'src', 'shared', 'community_icons.tsx');
// Paper tries each package that may provide the family; Expo's resolver maps the last one to the same module.
const communityIconModules = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const paperDir = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    communityIconModules.has(moduleName) &&
    context.originModulePath.includes(paperDir)
  ) {
    return { type: 'sourceFile', filePath: communityIcons };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
