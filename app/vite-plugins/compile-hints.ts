import type { Plugin } from 'vite';

/** V8's explicit compile hint: every function of the script is compiled with it, off the main thread. */
const EAGER = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the entry chunk and the chunks `modules` are built into for eager compilation. The first screen calls
 * most of their functions at once; compiled lazily, each would be compiled on the main thread on its first
 * call, while the browser could have compiled them in the background as the script streamed in.
 */
export function compileHints(modules: readonly string[]): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    enforce: 'post',
    // Last, once every other plugin has written the chunks' code (the preload helper's table goes at their top).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk') continue;
          const id = output.facadeModuleId?.replaceAll('\\', '/');
          if (output.isEntry || modules.some((suffix) => id?.endsWith(suffix))) output.code = EAGER + output.code;
        }
      },
    },
  };
}
