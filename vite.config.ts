import basicSsl from '@vitejs/plugin-basic-ssl';
import { createHash } from 'node:crypto';
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rolldown } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { buildTarget } from './scripts/browser_targets.mjs';

const THEME = '#ffffff';
/** The name under the home-screen icon, on Android (the manifest) and on iOS (its own tag). */
const SHORT_NAME = 'Items';

// Install details the manifest cannot carry, or that iOS takes only from the page: the bar
// colour, the home-screen icon (iOS uses the manifest's icons only without one) and name
// (else it offers the page's title), and the status bar of the installed app, kept in its
// default style: dark text on a light bar, with the page below it, as the white title bar
// needs. The manifest's `display: standalone` is what opens it without Safari's bars (iOS
// 11.3 and later), so the older `apple-mobile-web-app-capable` tag is left out.
function installHead(): Plugin {
  const meta = (name: string, content: string): HtmlTagDescriptor => ({
    tag: 'meta',
    attrs: { name, content },
    injectTo: 'head',
  });
  return {
    name: 'install-head',
    transformIndexHtml: () => [
      meta('theme-color', THEME),
      {
        tag: 'link',
        attrs: { rel: 'apple-touch-icon', href: 'icons/apple-touch-icon.png' },
        injectTo: 'head',
      },
      meta('apple-mobile-web-app-title', SHORT_NAME),
      meta('apple-mobile-web-app-status-bar-style', 'default'),
    ],
  };
}

/**
 * The chunks the page runs before its first list besides its entry: those the entry loads
 * itself (the app's main chunk) and all they import. The screens opened
 * later load when they are needed.
 */
function startChunks(bundle: Rolldown.OutputBundle): Rolldown.OutputChunk[] {
  const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
  const entry = chunks.find((chunk) => chunk.isEntry);
  if (entry === undefined) throw new Error('start-preloads: the bundle has no entry');
  const found = new Map<string, Rolldown.OutputChunk>();
  const visit = (name: string) => {
    const chunk = bundle[name];
    if (found.has(name) || chunk?.type !== 'chunk' || chunk === entry) return;
    found.set(name, chunk);
    chunk.imports.forEach(visit);
  };
  entry.dynamicImports.filter((name) => !LATER_SCREENS.test(name)).forEach(visit);
  return [...found.values()];
}

const LATER_SCREENS = /^assets\/(add|edit|help|about)-/;

// What the first list needs besides the page's own entry, asked for from the start: the
// SQLite worker and its wasm (the database opens before anything is drawn), then the chunks
// and styles of the app. All at low priority: the launch screen's picture (high priority) and
// the entry go first, so that on a slow link the first paint waits for nothing of these, and
// they follow at once. Their names carry content hashes, known only once the bundle is
// written, so the links are added here rather than in index.html.
function startPreloads(): Plugin {
  return {
    name: 'start-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (bundle === undefined) return [];
        const find = (pattern: RegExp) => {
          const file = Object.keys(bundle).find((name) => pattern.test(name));
          if (file === undefined) throw new Error(`start-preloads: no file matches ${pattern}`);
          return `./${file}`;
        };
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({
          tag: 'link',
          attrs,
          injectTo: 'head',
        });
        const chunks = startChunks(bundle);
        const styles = chunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]);
        // A dedicated worker does not take the page's preloads, but its own fetches (same
        // credentials mode as `crossorigin`) find them in the HTTP cache: the wasm's download
        // starts with the page, two round trips sooner. Chromium still warns that they went
        // unused.
        const later = { crossorigin: true, fetchpriority: 'low' };
        return [
          link({
            rel: 'preload',
            as: 'script',
            ...later,
            href: find(/sqlite\.worker-[\w-]+\.js$/),
          }),
          link({ rel: 'preload', as: 'fetch', ...later, href: find(/sqlite3-[\w-]+\.wasm$/) }),
          ...chunks.map((chunk) =>
            link({ rel: 'modulepreload', ...later, href: `./${chunk.fileName}` }),
          ),
          ...styles.map((file) =>
            link({ rel: 'preload', as: 'style', ...later, href: `./${file}` }),
          ),
        ];
      },
    },
  };
}

const POLICY_META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/;

/** `policy` with `sources` added to its `style-src` directive, which it must have. */
function withStyleSources(policy: string, sources: string[]): string {
  const directives = policy.split(';').map((directive) => directive.trim());
  const at = directives.findIndex((directive) => directive.split(/\s+/)[0] === 'style-src');
  if (at < 0) throw new Error('inline-style-policy: the content policy has no style-src');
  directives[at] = [directives[at], ...sources].join(' ');
  return directives.join('; ');
}

/** The page's content policy, changed by `change`: index.html must carry one. */
function changePolicy(html: string, change: (policy: string) => string): string {
  if (!POLICY_META.test(html)) throw new Error('inline-style-policy: no content policy');
  return html.replace(POLICY_META, (_, start, policy, end) => start + change(policy) + end);
}

/**
 * The built page's policy allows its inline stylesheets (the launch screen's, which paints
 * before any file arrives) by the sha256 of their final text, as the browser hashes it,
 * rather than any inline style. Worked out once the page is written, after every other
 * change to it. The dev server puts each imported stylesheet in a <style> of its own, so
 * there inline styles stay allowed.
 */
function inlineStylePolicy(): Plugin {
  return {
    name: 'inline-style-policy',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html, { server }) =>
        server === undefined
          ? html
          : changePolicy(html, (policy) => withStyleSources(policy, ["'unsafe-inline'"])),
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset' || typeof page.source !== 'string')
          throw new Error('inline-style-policy: the bundle has no index.html');
        const html = page.source;
        const hashes = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(
          ([, text]) =>
            `'sha256-${createHash('sha256')
              .update(text ?? '')
              .digest('base64')}'`,
        );
        if (hashes.length === 0) throw new Error('inline-style-policy: no inline stylesheet');
        page.source = changePolicy(html, (policy) => withStyleSources(policy, hashes));
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  // JSX through Vite's own transform, for Preact's runtime.
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  plugins: [
    installHead(),
    startPreloads(),
    inlineStylePolicy(),
    // `--mode phone` serves over https with a certificate made on the spot, so that a phone on
    // the same network gets the secure context the database needs.
    ...(mode === 'phone' ? [basicSsl({ name: 'quorvel-dev' })] : []),
    VitePWA({
      // Registered from the app (platform/service_worker.ts), not by an injected script.
      injectRegister: false,
      // A new version waits until every window of the old one has closed, so a running app is
      // never switched under its feet and never loses a form being filled in.
      registerType: 'prompt',
      // The dev server has no service worker, so `npm start` never serves a stale build.
      devOptions: { enabled: false },
      manifest: {
        id: './',
        name: 'Item Management',
        short_name: SHORT_NAME,
        description: 'Your list of things to buy, and which of them fit your budget.',
        lang: 'en-US',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: THEME,
        background_color: THEME,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icons/maskable-192.png',
            sizes: '192x192',
            type: 'image/png',
            purpose: 'maskable',
          },
          {
            src: 'icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      // The glob below already takes every picture and icon.
      includeManifestIcons: false,
      workbox: {
        // The shell, every chunk, the SQLite worker and its wasm, and the pictures.
        globPatterns: ['**/*.{html,js,css,wasm,png,svg,webmanifest}'],
        // sqlite3.wasm is larger than Workbox's 2 MiB default would allow.
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        // One page at one address ('./' is served from index.html): no fallback that would
        // answer other addresses with the app.
        navigateFallback: null,
        // Takes control on the first visit, so that the chunks the first page loads later
        // already come from the cache; updates still wait (no skipWaiting).
        clientsClaim: true,
        // Removes only the precaches of older versions. The database lives in the origin's
        // private file system, which the service worker never touches.
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  // Relative paths, so the same build runs from a web server and inside the Android WebView.
  base: './',
  worker: { format: 'es' },
  // A name that a browser test maps to this machine, to load the build from an http address
  // that is not localhost (no secure context). The preview server refuses unknown names.
  preview: { allowedHosts: ['quorvel.test'] },
  // The SQLite WASM package loads its .wasm file itself; pre-bundling would break that path.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    // The syntax of the browsers in .browserslistrc, for the page, its CSS and the worker
    // (whose bundle takes the same target): the lowest Chrome, Firefox, Safari and iOS there.
    target: buildTarget(),
    // Maps for every chunk and the worker, so that errors and profiles point at the source.
    // They are served beside the build but not precached: only a debugger asks for them.
    sourcemap: true,
  },
}));
