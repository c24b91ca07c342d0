// jest-expo's platform presets need a Babel config file to inject babel-preset-expo.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
