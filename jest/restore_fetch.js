if (globalThis.__nodeFetch) {
  globalThis.fetch = globalThis.__nodeFetch;
  globalThis.FormData = globalThis.__nodeFormData;
  globalThis.Headers = globalThis.__nodeHeaders;
  globalThis.Request = globalThis.__nodeRequest;
  globalThis.Response = globalThis.__nodeResponse;
}
