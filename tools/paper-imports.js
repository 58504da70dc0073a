// The import map for Paper's babel plugin (babel.config.js): Paper's own, plus the dark theme,
// which Paper's map leaves out; the app's theme builds on it. A name missing here pulls in
// every component again, which the bundle check reports.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
