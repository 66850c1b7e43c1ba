/**
 * Node 22 says on stderr, as soon as node:sqlite is first loaded, that the module is experimental;
 * later Node lines say nothing. Loaded before node:sqlite, this module drops that one warning and
 * lets every other through.
 */
const emitWarning = process.emitWarning;

process.emitWarning = function (warning: string | Error, ...rest: unknown[]) {
  const text = typeof warning === 'string' ? warning : warning.message;
  if (text.startsWith('SQLite is an experimental feature')) return;
  return (emitWarning as (...args: unknown[]) => void).call(process, warning, ...rest);
} as typeof process.emitWarning;
