// Node's own fetch and its web classes, kept before the React Native test setup replaces them, so the request
// helper can be tested against a real HTTP server.
const { TestEnvironment } = require('jest-environment-node');

class NodeWithRealFetch extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    const g = this.global;
    g.__nodeWeb = {
      fetch: g.fetch,
      Request: g.Request,
      Response: g.Response,
      Headers: g.Headers,
      FormData: g.FormData,
      Blob: g.Blob,
      File: g.File,
      URL: g.URL,
    };
  }
}

module.exports = NodeWithRealFetch;
