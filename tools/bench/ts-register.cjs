'use strict';
// Lets plain node require the app's TypeScript sources: each .ts file is transpiled on
// load with the project's own TypeScript compiler (no type check). Only for benchmarks.
const fs = require('node:fs');
const ts = require('typescript');

require.extensions['.ts'] = function compileTypeScript(module, filename) {
  const source = fs.readFileSync(filename, 'utf8');
  const { outputText } = ts.transpileModule(source, {
    fileName: filename,
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      target: ts.ScriptTarget.ES2022,
      esModuleInterop: true,
      verbatimModuleSyntax: false,
    },
  });
  module._compile(outputText, filename);
};

// The page states reach the screen reader and the vibration motor through src/platform;
// plain node has neither, so those modules resolve to silent stand-ins here.
const Module = require('node:module');
const path = require('node:path');
const STAND_INS = {
  'react-native': { AccessibilityInfo: { announceForAccessibility() {} }, Platform: { OS: 'node' } },
  'expo-haptics': {
    notificationAsync: async () => undefined,
    impactAsync: async () => undefined,
    NotificationFeedbackType: {},
    ImpactFeedbackStyle: {},
  },
};
const resolve = Module._resolveFilename;
Module._resolveFilename = function resolveStandIn(request, parent, ...rest) {
  if (
    request in STAND_INS &&
    parent &&
    parent.filename &&
    parent.filename.includes(`${path.sep}src${path.sep}`)
  ) {
    const id = `bench-stand-in:${request}`;
    if (!require.cache[id]) {
      const standIn = new Module(id);
      standIn.exports = STAND_INS[request];
      standIn.loaded = true;
      require.cache[id] = standIn;
    }
    return id;
  }
  return resolve.call(this, request, parent, ...rest);
};
