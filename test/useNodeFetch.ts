// Puts Node's own fetch back (see integration-environment.js). Import first in integration tests.
const saved = (globalThis as unknown as { __nodeFetch?: Pick<typeof globalThis, 'fetch' | 'Request' | 'Response' | 'Headers'> })
  .__nodeFetch;
if (!saved) throw new Error('Run this test with @jest-environment ./test/integration-environment.js');
Object.assign(globalThis, saved);
