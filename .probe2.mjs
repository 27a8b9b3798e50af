import { setRules, newSessionId } from './dev/omdb/control.mjs';
const base = 'http://127.0.0.1:4802/';
const session = newSessionId();
await setRules(base, session, [{ invent: true }]);
let t0 = performance.now();
for (let i = 0; i < 100; i++) { const r = await fetch(`${base}omdb/?i=tt${8000000+i}&plot=full&apikey=5a3b1c9d&session=${session}`); await r.text(); }
console.log('sequential per request ms', ((performance.now() - t0) / 100).toFixed(2));
