import { build, type Plugin, type ResolvedConfig, type Rollup } from 'vite';

/**
 * Puts the module at `entry`, bundled with what it imports into one classic
 * script, in the page's head ahead of its first link or script, so it runs
 * while the page is being parsed: before the style sheets arrive (a script
 * after them would wait for them) and before any module is downloaded. Built
 * with the app's own mode and environment, so its settings are the app's.
 */
export function inlineScript(entry: string): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'inline-script',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const built = await build({
          configFile: false,
          root: config.root,
          mode: config.mode,
          envDir: config.envDir,
          envPrefix: config.envPrefix,
          publicDir: false,
          logLevel: 'warn',
          build: {
            write: false,
            target: config.build.target,
            minify: config.build.minify,
            rolldownOptions: { input: entry, output: { format: 'iife' } },
          },
        });
        const outputs = (Array.isArray(built) ? built : [built]) as Rollup.RolldownOutput[];
        const chunks = outputs.flatMap((output) => output.output).filter((file) => file.type === 'chunk');
        if (chunks.length !== 1) throw new Error(`${entry} must build into one script, not ${chunks.length}`);
        const code = chunks[0]!.code.trim();
        if (/<\/script/i.test(code)) throw new Error(`${entry} holds "</script", which would end the inline script`);
        const at = html.search(/<(link|script)\b/i);
        if (at < 0) throw new Error('the page has no link or script to put the inline script ahead of');
        return `${html.slice(0, at)}<script>${code}</script>\n    ${html.slice(at)}`;
      },
    },
  };
}
