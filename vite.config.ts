import { dirname, resolve } from 'node:path';
import { defineConfig, type Plugin, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';

// The site serves the map tiles; in development and in the end-to-end preview the stand-in draws them.
const tiles = { '/tiles': process.env.VITE_DIRECT_ORIGIN ?? 'http://127.0.0.1:8080' };

type ChunkingContext = Rolldown.ChunkingContext;

/** A package's index that only re-exports its many parts (the line icons): followed by the names used. */
const BARREL_PARTS = 50;
const NAMED_IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']([^"'./][^"']*)["']/g;
const RE_EXPORT = /export\s*\{([^}]*)\}\s*from\s*["'](\.[^"']+)["']/g;

/** `a as b` → [a, b]; a plain name → [a, a]. */
const bothNames = (spec: string): [string, string] => {
  const [inner, outer] = spec.trim().split(/\s+as\s+/);
  return [inner!, outer ?? inner!];
};

const importedNames = (code: string, barrel: string) =>
  [...code.matchAll(NAMED_IMPORT)]
    .filter(([, , from]) => barrel.includes(`/node_modules/${from}/`))
    .flatMap(([, names]) => names!.split(',').map((spec) => bothNames(spec)[0]));

function barrelParts(barrel: string, code: string): Map<string, string> {
  const parts = new Map<string, string>();
  for (const [, names, from] of code.matchAll(RE_EXPORT))
    for (const spec of names!.split(',')) parts.set(bothNames(spec)[1], resolve(dirname(barrel), from!));
  return parts;
}

/** The modules `from` loads with it, through the named parts of a barrel only. */
function staticReach(from: string[], ctx: ChunkingContext, skip: Set<string> = new Set()): Set<string> {
  const seen = new Set<string>();
  const barrels = new Map<string, Map<string, string>>();
  const next = [...from];
  for (let id = next.pop(); id !== undefined; id = next.pop()) {
    if (seen.has(id) || skip.has(id)) continue;
    seen.add(id);
    const info = ctx.getModuleInfo(id);
    for (const dep of info?.importedIds ?? []) {
      const target = ctx.getModuleInfo(dep);
      if (!target?.code || !dep.includes('/node_modules/') || target.importedIds.length < BARREL_PARTS) {
        next.push(dep);
        continue;
      }
      let parts = barrels.get(dep);
      if (!parts) barrels.set(dep, (parts = barrelParts(dep, target.code)));
      seen.add(dep);
      for (const name of importedNames(info?.code ?? '', dep)) {
        const part = parts.get(name);
        if (part) next.push(part);
      }
    }
  }
  return seen;
}

const HOST = 'src/chat/MainScreen.tsx';

/**
 * The chat host is most visits' first screen. The entry's own code comes in one file (its modules would
 * otherwise split off into small shared files once the host's are grouped); what the host needs beyond it
 * comes in three, fetched together: its own code, what it shares with other screens, and what it shares
 * with the sign-in screen too. Not dozens of small files, which a slow network fetches six at a time.
 */
function firstScreenChunks(): Rolldown.CodeSplittingGroup {
  let places: Map<string, string> | null = null;
  const plan = (ctx: ChunkingContext) => {
    const entryModule = resolve('src/main.tsx');
    const host = resolve(HOST);
    const signIn = resolve('src/auth/AuthScreen.tsx');
    const entry = staticReach([entryModule], ctx);
    const screens = ctx.getModuleInfo(resolve('src/app/routes.tsx'))?.dynamicallyImportedIds ?? [];
    const others = staticReach(
      screens.filter((id) => id !== host && id !== signIn),
      ctx,
      entry,
    );
    const signInNeeds = staticReach([signIn], ctx, entry);
    const chunks = new Map<string, string>();
    for (const id of entry) if (id !== entryModule) chunks.set(id, 'app-start');
    for (const id of staticReach([host], ctx, entry))
      chunks.set(
        id,
        signInNeeds.has(id) ? 'sign-in-shared' : others.has(id) ? 'screens-shared' : 'chat-host',
      );
    return chunks;
  };
  return {
    debugName: 'first screen',
    // Each module goes where the plan puts it; its imports are placed on their own.
    includeDependenciesRecursively: false,
    name: (id, ctx) =>
      (id.includes('rolldown/runtime') ? 'app-start' : (places ??= plan(ctx)).get(id)) ?? null,
  };
}

/**
 * A signed-in visit of the chat host's paths starts the host's files beside the entry's, while the page is
 * still being read: the host's reads then begin as soon as the app renders, not one round trip later.
 */
function firstScreenPreload(): Plugin {
  return {
    name: 'first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).filter((file) => file.type === 'chunk');
        const hostChunk = chunks.find((chunk) => chunk.moduleIds.includes(resolve(HOST)));
        const entry = chunks.find((chunk) => chunk.isEntry);
        if (!hostChunk || !entry) return;
        const loaded = new Set([entry.fileName, ...entry.imports]);
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          if (loaded.has(fileName) || scripts.has(fileName)) return;
          const chunk = chunks.find((candidate) => candidate.fileName === fileName);
          if (!chunk) return;
          scripts.add(fileName);
          const css = (chunk as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss;
          for (const sheet of css ?? []) styles.add(sheet);
          chunk.imports.forEach(visit);
        };
        visit(hostChunk.fileName);
        const links = [
          ...[...scripts].map((file) => ['modulepreload', `/${file}`]),
          ...[...styles].map((file) => ['preload', `/${file}`]),
        ];
        return [
          {
            tag: 'script',
            injectTo: 'head-prepend',
            children: `try{if(/^\\/(chat|saved)?\\/?$/.test(location.pathname)&&localStorage.getItem('access_token')!==null)for(const[r,h]of ${JSON.stringify(links)}){const l=document.createElement('link');l.rel=r;l.href=h;l.crossOrigin='';if(r==='preload')l.as='style';document.head.append(l)}}catch{}`,
          },
        ];
      },
    },
  };
}

export default defineConfig(() => ({
  plugins: [react(), firstScreenPreload()],
  cacheDir: process.env.VITE_CACHE_DIR,
  server: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173), strictPort: true, proxy: tiles },
  preview: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173), strictPort: true, proxy: tiles },
  build: {
    outDir: process.env.BUILD_OUT_DIR ?? 'dist',
    sourcemap: false,
    // Every browser the app supports knows "modulepreload"; one that does not only fetches a little later.
    modulePreload: { polyfill: false },
    rolldownOptions: { output: { codeSplitting: { groups: [firstScreenChunks()] } } },
  },
}));
