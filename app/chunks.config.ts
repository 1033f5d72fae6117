// How the client's build is cut into files for a start.
//
// Two files carry a start: the entry (index.html's module with everything it imports) and the start chunk
// (what a start draws, with everything it imports that the entry does not, and one stylesheet); a third
// holds the little of it that the sign-in screen needs too (Vant's popup base, for its toasts).
// Left to itself the bundler cuts the start screens into some forty files by what each shares with other
// pages, and on a phone's network every file is a round trip that a cold start waits for. Every other page
// stays a chunk of its own, loaded when first opened.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { ChunkingContext, CodeSplittingOptions } from 'rolldown';
import type { Plugin } from 'vite';

/** The name of the start chunk (assets/start-<hash>.js); the offline shell and the bundle benchmark find it by it. */
export const START_CHUNK = 'start';

/**
 * What a start draws: the home tab, the square that a link or the tab bar opens above it, and the pull-down
 * wrapper that the square's frame loads.
 */
export const START_MODULES = [
  'src/pages/index/index.vue',
  'src/pages/index/square.vue',
  'src/router/pullRefresh.ts',
];

/**
 * What a start that goes to sign-in loads: the sign-in screen and the toasts it shows at once. What these share
 * with the start chunk is a chunk of its own, so that they never fetch the start chunk.
 */
export const SIGN_IN_MODULES = ['src/pages/auth/login.vue', 'src/platform/browser/vantUi.ts'];
export const SHARED_CHUNK = 'start-shared';

/** The module the page loads: Vite's own preload helpers and src/main.ts. */
const ENTRY = 'index.html';

type ChunkGroup = NonNullable<CodeSplittingOptions['groups']>[number];

interface Modules {
  entry: Set<string>;
  start: Set<string>;
  shared: Set<string>;
}

/**
 * The groups. The entry's own modules are a group too: otherwise the bundler moves what the entry shares
 * with the start chunk into common chunks of their own, and the entry needs those files as well.
 */
export function startChunks(appRoot = import.meta.dirname): ChunkGroup[] {
  const passes = new WeakMap<ChunkingContext, Modules>();
  const staticImports = (ctx: ChunkingContext, roots: string[]): Set<string> => {
    const seen = new Set<string>();
    const visit = (id: string): void => {
      if (seen.has(id)) return;
      seen.add(id);
      for (const next of ctx.getModuleInfo(id)?.importedIds ?? []) visit(next);
    };
    roots.forEach(visit);
    return seen;
  };
  // Worked out once per chunking pass (the context is that pass's).
  const modules = (ctx: ChunkingContext): Modules => {
    let found = passes.get(ctx);
    if (!found) {
      const of = (files: string[]): Set<string> =>
        staticImports(
          ctx,
          files.map((file) => join(appRoot, file)),
        );
      const entry = of([ENTRY]);
      const signIn = of(SIGN_IN_MODULES);
      const drawn = [...of(START_MODULES)].filter((id) => !entry.has(id));
      found = {
        entry,
        start: new Set(drawn.filter((id) => !signIn.has(id))),
        shared: new Set(drawn.filter((id) => signIn.has(id))),
      };
      passes.set(ctx, found);
    }
    return found;
  };
  return [
    {
      debugName: 'entry',
      name: (id, ctx) => (modules(ctx).entry.has(id) ? 'index' : null),
      includeDependenciesRecursively: false,
      priority: 2,
    },
    {
      debugName: START_CHUNK,
      name: (id, ctx) => (modules(ctx).start.has(id) ? START_CHUNK : null),
      includeDependenciesRecursively: false,
      priority: 1,
    },
    {
      debugName: SHARED_CHUNK,
      name: (id, ctx) => (modules(ctx).shared.has(id) ? SHARED_CHUNK : null),
      includeDependenciesRecursively: false,
      priority: 1,
    },
  ];
}

/** Where each name that `vant` exports comes from: `Dialog` -> `vant/es/dialog/index.mjs`. */
function vantExports(): Map<string, string> {
  const esDir = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es');
  const names = new Map<string, string>();
  for (const [, dir] of readFileSync(join(esDir, 'index.mjs'), 'utf8').matchAll(
    /export \* from "\.\/([\w-]+)\/index\.mjs"/g,
  )) {
    const source = readFileSync(join(esDir, dir, 'index.mjs'), 'utf8');
    for (const [, list] of source.matchAll(/export\s*\{([^}]*)\}/g))
      for (const item of list.split(',')) {
        const exported = item
          .trim()
          .split(/\s+as\s+/)
          .pop();
        if (exported && exported !== 'default') names.set(exported, `vant/es/${dir}/index.mjs`);
      }
  }
  return names;
}

/**
 * Screens import Vant's components from `vant` itself; the build reads each such import from the component's
 * own module (`import { Dialog } from 'vant'` -> `from 'vant/es/dialog/index.mjs'`). Through the package's
 * index every screen would seem to import all of Vant, and the start chunk, which takes what its screens
 * import, would take every component any page uses.
 */
export function vantByComponent(): Plugin {
  let names: Map<string, string> | undefined;
  return {
    name: 'orvessa:vant-by-component',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/from\s*["']vant["']/.test(code)) return null;
      names ??= vantExports();
      const known = names;
      const rewritten = code.replace(
        /import\s*\{([^}]*)\}\s*from\s*["']vant["'];?/g,
        (whole, list: string) => {
          const bySource = new Map<string, string[]>();
          for (const item of list.split(',').map((part) => part.trim())) {
            if (!item) continue;
            const source = known.get(item.split(/\s+as\s+/)[0]);
            // A name this map does not know keeps the whole import as it was.
            if (!source) return whole;
            bySource.set(source, [...(bySource.get(source) ?? []), item]);
          }
          return [...bySource]
            .map(([source, items]) => `import { ${items.join(', ')} } from '${source}';`)
            .join('');
        },
      );
      return rewritten === code ? null : { code: rewritten, map: null };
    },
  };
}
