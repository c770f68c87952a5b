module.exports = function (api) {
  // Expo's bundler names the platform it builds for; jest names none.
  const platform = api.caller((caller) => caller?.platform);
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
      // The same for svg's elements on the web (phones read svg from its sources, another copy).
      // The plugin takes named imports only: `import { Svg }`, never `import Svg`.
      ...(platform === 'web'
        ? [
            [
              'react-native-paper/babel',
              { mappings: require.resolve('./tools/svg_mappings.js') },
              'react-native-svg',
            ],
          ]
        : []),
    ],
  };
};
