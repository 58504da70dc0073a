module.exports = '/assets/reader.wasm';
