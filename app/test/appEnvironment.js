// The React Native test environment with Skia's CanvasKit loaded, so that drawing code runs for
// real (pixels, PNG encoding) in every test file. CanvasKit is started once per worker and
// handed to each file's environment.
const ReactNativeEnvironment = require(require('jest-expo/android/jest-preset').testEnvironment);
const CanvasKitInit = require('canvaskit-wasm/bin/full/canvaskit');

let canvasKit;

module.exports = class AppTestEnvironment extends ReactNativeEnvironment {
  async setup() {
    await super.setup();
    // Started here, outside the test's sandbox: jest-expo replaces TextDecoder inside it with
    // one that CanvasKit's start-up rejects.
    canvasKit ??= CanvasKitInit({});
    this.global.CanvasKit = await canvasKit;
  }
};
