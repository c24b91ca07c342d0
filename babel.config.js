// jest-expo's platform presets need a Babel config file to inject babel-preset-expo.

// Under Jest, `import()` becomes a `require` on the next tick: the bundler splits the app at these
// calls, but Jest's module system has no dynamic import without experimental flags.
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const later = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [later]));
      },
    },
  };
}

module.exports = function (api) {
  const env = api.cache.using(() => process.env.NODE_ENV);
  return { presets: ['babel-preset-expo'], plugins: env === 'test' ? [dynamicImportAsRequire] : [] };
};
