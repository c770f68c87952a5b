// react-native-paper-dates ships no table of its own; it is read from the package's index.
const { importMappings } = require('./import_mappings');

module.exports = importMappings('react-native-paper-dates', 'lib/module/index.js');
