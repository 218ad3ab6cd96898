// The rule language of Gate: parse, evaluate, lint and read back.
export * from './ast.js';
export * from './tokens.js';
export * from './parser.js';
export * from './values.js';
export * from './paths.js';
export * from './builtins.js';
export * from './lint.js';
export * from './readback.js';
