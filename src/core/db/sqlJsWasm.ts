// sql.js with its own wasm, which the build emits beside the bundle (the
// glue and the wasm come from the same package, so their versions match).
import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';

export const loadSqlJs = () => initSqlJs({ locateFile: () => wasmUrl });
