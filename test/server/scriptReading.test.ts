import { describe, expect, it } from "vitest";
import { outsideAddresses } from "../../server/packages/report/outsideAddresses";
import { withoutScriptComments } from "../../server/packages/report/scriptTokens";

const cdn = "https://cdn.example.com/lib.js";
const load = `loadScript("${cdn}");`;

// What the report finds in one script file: its outside addresses and the condition of each.
function read(script: string) {
  return outsideAddresses(withoutScriptComments(script), "script").map((a) => ({ address: a.address, condition: a.condition?.text }));
}

describe("reading a script as code", () => {
  it.each([
    { name: "a regular expression after return", script: `function q(x){return /"/.test(x)}${load}` },
    { name: "a regular expression holding a quote and // after return, minified", script: `function q(x){return/"\\/\\//.test(x)}${load}` },
    { name: "a regular expression after typeof", script: `var t=typeof /'/;${load}` },
    { name: "a division after a closing parenthesis", script: `var a=(b)/2,c=(d)/"'"/3;${load}` },
    { name: "a division after a name and after a number", script: `var a=b/c/d,e=4/2/"'";${load}` },
    { name: "a regular expression after a closing brace of a block", script: `if(a){}/'/.test(b);${load}` },
    { name: "a template literal with nested braces and a backquote inside", script: "var u=`a${b?{c:\"`\"}.c:'d'}e`;" + load },
    { name: "a template literal nested in a template literal", script: "var u=`a${`b${c}'`}d`;" + load },
    { name: "an address with // inside a string", script: `var home="http://example.com//a";${load}` },
    { name: "a quote and an address inside a line comment", script: `// don't load http://example.com/old.js\n${load}` },
    { name: "an address inside a block comment", script: `/* was: "https://cdn.example.com/old.js" */${load}` },
    { name: "an HTML comment opener at the start of a line", script: `<!-- hide from old browsers\n${load}\n// -->` },
    { name: "a line that is not script before the call", script: `@@ not script ' "\n${load}` },
  ])("$name", ({ script }) => {
    expect(read(script)).toEqual([{ address: cdn, condition: undefined }]);
  });

  it.each([
    { name: "braces inside a regular expression", script: `if(a){x=/}/}\n${load}`, condition: undefined },
    { name: "braces inside a template literal", script: "if(a){x=`}${'}'}`}\n" + load, condition: undefined },
    { name: "an if inside a template literal's ${…}", script: "x=`${(function(){if(q){}return 1})()}`;" + load, condition: undefined },
    { name: "an if whose test holds a regular expression", script: `if(/\\)/.test(a))${load}`, condition: "/\\)/.test(a)" },
    { name: "a guard after a regular expression", script: `/x/.test(a)&&${load}`, condition: "/x/.test(a)" },
    { name: "a ternary after a template literal", script: "`${a}`===b?" + load + ":0", condition: "`${a}`===b" },
    { name: "a call on the line after an if's statement", script: `if(a) f()\n${load}`, condition: undefined },
  ])("keeps conditions true across $name", ({ script, condition }) => {
    expect(read(script)).toEqual([{ address: cdn, condition }]);
  });

  it("blanks comments to the same length and lines, and an unclosed block comment to the end", () => {
    const script = `a(); // "${cdn}"\nb(); /* one\ntwo */ c(); /* open\n${load}`;
    const blanked = withoutScriptComments(script);
    expect(blanked).toHaveLength(script.length);
    expect(blanked.split("\n").length).toBe(script.split("\n").length);
    expect(blanked).toContain("c();");
    expect(read(script)).toEqual([]);
  });
});
