// jest-expo swaps global fetch for a stub; keep Node's own for tests that talk to a real server.
globalThis.__nodeFetch = globalThis.fetch;
globalThis.__nodeFormData = globalThis.FormData;
globalThis.__nodeHeaders = globalThis.Headers;
globalThis.__nodeRequest = globalThis.Request;
globalThis.__nodeResponse = globalThis.Response;
