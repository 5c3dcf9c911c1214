/**
 * The address of a module worker that runs `scripts` in order under the page's own content
 * security policy. A worker started from its own address runs under no policy (the page's meta
 * policy does not reach it), so it could fetch from any host; a blob: worker inherits the page's
 * policy, in the Android WebView too, and the module it runs only imports the real scripts.
 */
export function pagePolicyWorkerUrl(scripts: readonly string[]): string {
  const start = scripts
    .map((script) => `import ${JSON.stringify(new URL(script, document.baseURI).href)};`)
    .join('\n');
  return URL.createObjectURL(new Blob([start], { type: 'text/javascript' }));
}
