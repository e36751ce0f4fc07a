module.exports = function (api) {
  // Keyed by the environment: Jest sets NODE_ENV to "test", the exports do not.
  const underJest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? [require('./jest/dynamic_import_to_require')] : [],
  };
};
