import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

/** The chunk built from the module whose path ends with `suffix`. */
function chunkOf(bundle: Rollup.OutputBundle, suffix: string): Rollup.OutputChunk {
  for (const output of Object.values(bundle)) {
    if (output.type === 'chunk' && output.facadeModuleId?.replaceAll('\\', '/').endsWith(suffix)) return output;
  }
  throw new Error(`no chunk of the build is made from a module ending in "${suffix}"`);
}

/**
 * Adds `<link rel="modulepreload" fetchpriority="low">` tags to the page
 * for the chunks of these modules and what they import, when the entry
 * loads them with `import()`. Without the tags their download starts only
 * once the entry has run, a round trip later on a slow network; at low
 * priority it does not come before the entry's own, so the entry still
 * runs first.
 */
export function preloadModules(suffixes: readonly string[]): Plugin {
  return {
    name: 'preload-modules',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const entry = Object.values(bundle).find(
          (output): output is Rollup.OutputChunk => output.type === 'chunk' && output.isEntry,
        );
        // The entry and what it imports are loaded by the page already.
        const loaded = new Set(entry ? [entry.fileName, ...entry.imports] : []);
        const files = new Set<string>();
        const add = (fileName: string): void => {
          if (files.has(fileName) || loaded.has(fileName)) return;
          files.add(fileName);
          const chunk = bundle[fileName];
          if (chunk?.type === 'chunk') for (const imported of chunk.imports) add(imported);
        };
        for (const suffix of suffixes) add(chunkOf(bundle, suffix).fileName);
        return [...files].map(
          (fileName): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${fileName}`, fetchpriority: 'low' },
            injectTo: 'head',
          }),
        );
      },
    },
  };
}
