// Node's own Buffer module, for the world around the app (see jest_resolver.js): jest.config.js
// maps every `buffer` to the resolver, which hands the phone's side npm's buffer and everything
// else this.
module.exports = require('node:buffer');
