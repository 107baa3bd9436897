// Real HTTP in component tests: Node's fetch instead of the preset's stub.
const node = (globalThis as unknown as { __nodeFetch: Record<string, unknown> }).__nodeFetch;
Object.assign(globalThis, node);
