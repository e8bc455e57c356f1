// What reading one 2 MiB script as code costs (the largest file the report
// reads): blanking its comments, then the conditions of the outside addresses
// in it, against one plain pattern search over the same text as the baseline.
import { outsideAddresses } from "../server/packages/report/outsideAddresses";
import { readScript } from "../server/packages/report/scriptTokens";
import { medianRound } from "./medianRound";

// Shaped like minified library code: regular expressions after return and in
// calls, divisions, template literals with nested braces, addresses in strings and comments.
const chunk = [
  "/* a block comment with https://example.com/doc in it */",
  'function q(e,t){if(!e)return/"/.test(t)?t.replace(/\\/\\//g,"/"):t/2;var n=e.a/e.b/2;return n}',
  "var u=`${t?`https://cdn${i}.example.com/x.js`:{a:1}.a}/p`,w=typeof /x/;",
  'if(h&&h.dash){s("https://cdn.example.net/dash.all.min.js")}else{x=(a)/b}',
  "// a line comment with http://example.org/ and a quote ' in it",
  'o={k:"http://example.com/a//b",r:/[/]"/g,d:c/2/3};for(var i=0;i<n;i++){m[i]=i%2?m[i-1]:m[i+1]}',
].join("\n");
const script = `${chunk}\n`.repeat(Math.floor((2 * 1024 * 1024) / (chunk.length + 1)));

function time(run: () => unknown): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}

const scan = () => {
  const { code, tokens } = readScript(script);
  return outsideAddresses(code, "script", () => tokens);
};
const baseline = () => script.match(/["'`/{}()]/g)?.length;
scan();
const rounds = Array.from({ length: 9 }, () => ({ measured: time(scan), baseline: time(baseline) }));
const figure = medianRound(rounds);
console.log(`2 MiB script (${scan().length} outside addresses): read as code ${figure.measured.toFixed(0)} ms, ×${figure.ratio.toFixed(1)} one pattern search (${figure.baseline.toFixed(0)} ms)`);
