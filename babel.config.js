// Expo's preset as it is; under Jest, `import()` (the web's lazily loaded chunks) becomes a
// require, since Jest runs the code as CommonJS.
module.exports = (api) => {
  const isTest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: isTest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
