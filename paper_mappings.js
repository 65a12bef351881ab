// react-native-paper/babel's table of where each export lives, plus the base theme, which the
// table leaves out (an unlisted name would pull in the whole library again).
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes', name: 'MD3LightTheme' },
  },
};
