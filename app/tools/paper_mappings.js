// react-native-paper's own table misses the names its index re-exports with `export *` (the MD3
// themes among them); those are read from the index.
const { importMappings } = require('./import_mappings');
const own = require('react-native-paper/lib/mappings.json');

module.exports = importMappings(own.name, own.index, own.mappings);
