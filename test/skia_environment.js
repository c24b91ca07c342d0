// Jest environment for tests that draw with Skia (CanvasKit, Skia compiled to wasm). A test file
// opts in with the docblock  /** @jest-environment ./test/skia_environment.js */
//
// The package's own environment creates CanvasKit in Jest's outer realm, so every `instanceof
// Array` inside CanvasKit checks against another realm's Array and each gradient or text shadow
// fails with "Not a color array object". This one loads canvaskit.js inside the test's own
// context instead. CanvasKit decodes strings (UTF-16 among them) with TextDecoder while it
// starts, so it is handed Node's own, which knows every encoding.
const { readFileSync } = require('node:fs');
const { dirname, join } = require('node:path');
const { TextDecoder } = require('node:util');
const vm = require('node:vm');
const { TestEnvironment } = require('jest-environment-node');

const SkiaEnvironment = require('@shopify/react-native-skia/jestEnv.js').default;

const CANVASKIT = require.resolve('canvaskit-wasm/bin/full/canvaskit.js');

class NuvoraSkiaEnvironment extends SkiaEnvironment {
  async setup() {
    // The node environment's setup, not the package's CanvasKit in the outer realm.
    await TestEnvironment.prototype.setup.call(this);
    const context = this.getVmContext();
    const source = readFileSync(CANVASKIT, 'utf8');
    const wrapped = vm.runInContext(`(function (module, exports, require, __filename, __dirname, TextDecoder) {${source}\n})`, context, {
      filename: CANVASKIT,
    });
    const mod = { exports: {} };
    wrapped(mod, mod.exports, require, CANVASKIT, dirname(CANVASKIT), TextDecoder);
    this.global.CanvasKit = await mod.exports({ locateFile: (file) => join(dirname(CANVASKIT), file) });
  }
}

module.exports = NuvoraSkiaEnvironment;
