// jest-expo swaps some globals (fetch, structuredClone, TextDecoder) for stand-ins; Node's own stay on the outer global.
export const nodeGlobal = (Buffer.constructor as FunctionConstructor)(
  'return globalThis',
)() as typeof globalThis;
