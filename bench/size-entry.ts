// Everything a screen window loads of the shared library and the bridge, nothing tree-shaken away.
export * from '../client/core/index.ts';
export * from '../client/runtime/screen/index.ts';
