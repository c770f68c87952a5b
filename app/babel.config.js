module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Imports from the roots of paper and paper-dates become imports of the modules that
      // define each name, so the bundles carry only the components that are used.
      [
        'react-native-paper/babel',
        { mappings: require.resolve('./tools/paper_mappings.js') },
        'react-native-paper',
      ],
      [
        'react-native-paper/babel',
        { mappings: require.resolve('./tools/paper_dates_mappings.js') },
        'react-native-paper-dates',
      ],
    ],
  };
};
