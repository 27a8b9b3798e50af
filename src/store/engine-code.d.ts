// The address of the engine's code, which the build gives (the worker is checked without Vite's types).
declare module '@sqlite.org/sqlite-wasm/sqlite3.wasm?url' {
  const url: string;
  export default url;
}
