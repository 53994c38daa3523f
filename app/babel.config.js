module.exports = (api) => {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      test: { plugins: ['./babel/dynamicImportAsRequire'] },
      // Imports from the UI kit's index go straight to the files of the parts used, so a build
      // carries only those (the index pulls in every component).
      production: {
        plugins: ['./babel/dropKitTypeImports', ['react-native-paper/babel', { mappings: require.resolve('./babel/kitImportMap') }]],
      },
    },
  };
};
