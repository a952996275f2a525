/**
 * The app's own Trusted Types policies: where the browser has Trusted Types, a value reaches a script
 * or HTML sink only through a policy, and these are the app's. Elsewhere (and in tests) the plain
 * value passes, typed as the sink wants it.
 */
interface PolicyRules {
  createHTML?: (input: string) => string;
  createScriptURL?: (input: string) => string;
}
interface Policy {
  createHTML(input: string): unknown;
  createScriptURL(input: string): unknown;
}
const factory = (globalThis as { trustedTypes?: { createPolicy(name: string, rules: PolicyRules): Policy } })
  .trustedTypes;

/**
 * A pass-through HTML policy of the given name, for markup its module makes itself. Make one per
 * module and keep it there: whoever holds it can make any markup trusted.
 */
export function htmlPolicy(name: string): (html: string) => string {
  const policy = factory?.createPolicy(name, { createHTML: (html) => html });
  // The trusted value stands where a string is typed: it is what the sink takes.
  return policy ? (html) => policy.createHTML(html) as string : (html) => html;
}

function ofThisApp(url: string): string {
  if (new URL(url, document.baseURI).origin !== location.origin) throw new TypeError(`Not a script of the app: ${url}`);
  return url;
}
let scripts: Policy | null | undefined;

/** The address of one of the app's own scripts (a worker), for a script sink; another origin's throws. */
export function ownScriptUrl(url: string | URL): string {
  const text = ofThisApp(String(url));
  scripts ??= factory?.createPolicy('app-scripts', { createScriptURL: ofThisApp }) ?? null;
  return scripts ? (scripts.createScriptURL(text) as string) : text;
}
