import { compileLitTemplates } from '@lit-labs/compiler';
import ts from 'typescript';
import type { Plugin } from 'vite';

/** The modules of `root` that may hold lit templates: the app's own TypeScript, tests left out. */
function holdsTemplates(id: string, root: string): boolean {
  return id.startsWith(root) && id.endsWith('.ts') && !id.endsWith('.test.ts');
}

/**
 * Prepares the app's lit templates at build time: each `html` template becomes the markup and the list of
 * its bindings that lit would otherwise work out in the browser the first time it draws that template
 * (reading the markup for its bindings, walking the parsed template for them). A screen's first drawing
 * then only clones and fills its templates, which is most of what a start draws. Templates lit cannot
 * prepare ahead are left as they are and prepared in the browser, as before.
 */
export function compileTemplates(srcDir: string): Plugin {
  const root = srcDir.replaceAll('\\', '/').replace(/\/?$/, '/');
  return {
    name: 'compile-templates',
    // Before the TypeScript is stripped: the compiler reads the module's imports to tell lit's `html` apart.
    enforce: 'pre',
    transform(code, id) {
      if (!holdsTemplates(id, root) || !code.includes('html`')) return null;
      const { outputText, sourceMapText } = ts.transpileModule(code, {
        fileName: id,
        compilerOptions: {
          target: ts.ScriptTarget.ES2022,
          module: ts.ModuleKind.ESNext,
          useDefineForClassFields: true,
          sourceMap: true,
        },
        transformers: { before: [compileLitTemplates()] },
      });
      return { code: outputText, map: sourceMapText ?? null };
    },
  };
}
