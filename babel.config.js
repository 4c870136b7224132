module.exports = function (api) {
  // Jest runs the app as CommonJS without ES module support: the screens and icon
  // families fetched with import() become plain requires there. Builds keep import().
  const isTest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: isTest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
