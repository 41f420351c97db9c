import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { AppTheme } from './src/core/theme/appTheme';
import { bootSplash } from './scripts/vite/bootSplash';
import { compressedServing } from './scripts/vite/compressedServing';
import { withoutSqliteWorker1 } from './scripts/vite/withoutSqliteWorker1';

/** The origin of the backend the build is set up for, or null when there is none. */
function backendOrigin(url: string | undefined): string | null {
  try {
    const parsed = new URL(url?.trim() ?? '');
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.origin : null;
  } catch {
    return null;
  }
}

/**
 * What the app may load and talk to: its own origin, plus the backend for sync and for
 * photos already uploaded there. SQLite needs 'wasm-unsafe-eval'; the spreadsheet writer
 * compresses in blob: workers; house photos are shown from blob: URLs. Ionic's components
 * inject their styles at run time, so inline styles are allowed — inline scripts are not.
 * `frame-ancestors` only works as a header, never in a meta tag. The development server
 * keeps the same rules, so code that needs more fails there first; it only adds the
 * inline React refresh preamble and the socket of hot reload.
 */
function contentSecurityPolicy(backend: string | null, delivery: 'header' | 'meta' | 'development'): string {
  const remote = backend === null ? '' : ` ${backend}`;
  const development = delivery === 'development';
  const directives = [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval'${development ? " 'unsafe-inline'" : ''}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' blob: data:${remote}`,
    "font-src 'self'",
    `connect-src 'self'${remote}${development ? ' ws://127.0.0.1:* ws://localhost:*' : ''}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    ...(delivery === 'meta' ? [] : ["frame-ancestors 'none'"]),
  ];
  return directives.join('; ');
}

const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
} as const;

/**
 * Production protection in the build itself: the policy as a meta tag (for hosts that
 * set no headers) and a `_headers` file in the format of the common static hosts.
 */
function productionHeaders(backend: string | null): Plugin {
  const headerPolicy = contentSecurityPolicy(backend, 'header');
  const lines = Object.entries({ 'Content-Security-Policy': headerPolicy, ...SECURITY_HEADERS }).map(
    ([name, value]) => `  ${name}: ${value}`,
  );
  // A new service worker must be fetched afresh, or updates wait for the HTTP cache.
  // Hashed file names change with their content, so those are kept for good.
  const headersFile = [
    '/*',
    ...lines,
    '',
    '/assets/*',
    '  Cache-Control: public, max-age=31536000, immutable',
    '',
    ...['/', '/index.html', '/sw.js'].flatMap((path) => [path, '  Cache-Control: no-cache']),
    '',
  ].join('\n');
  return {
    name: 'halvori-production-headers',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(backend, 'meta') },
        injectTo: 'head-prepend',
      },
      { tag: 'link', attrs: { rel: 'icon', href: '/icons/icon.svg', type: 'image/svg+xml' }, injectTo: 'head' },
      { tag: 'link', attrs: { rel: 'apple-touch-icon', href: '/icons/maskable-192.png' }, injectTo: 'head' },
    ],
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: '_headers', source: headersFile });
    },
  };
}

/**
 * Each Ionic component module only describes its element at load; the element is defined
 * when the React wrapper of a component in use calls its `defineCustomElement`. Rollup
 * cannot see that the describing call is free of effects, so without this every one of
 * Ionic's components would be bundled, the ones the app never shows among them.
 */
function keepsSideEffects(id: string): boolean {
  return !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/.test(id);
}

export default defineConfig(({ mode }) => {
  const backend = backendOrigin(loadEnv(mode, process.cwd(), 'VITE_').VITE_SUPABASE_URL);
  return {
    plugins: [
      react(),
      withoutSqliteWorker1(),
      bootSplash(),
      compressedServing(),
      productionHeaders(backend),
      VitePWA({
        // Registered from main.tsx through the plugin's virtual module.
        injectRegister: false,
        // A new version installs in the background and waits: it takes over only when
        // every window of the app has been closed, never in the middle of a form.
        registerType: 'prompt',
        // The glob below already takes in the icons.
        includeManifestIcons: false,
        manifest: {
          id: '/',
          name: 'Halvori',
          short_name: 'Halvori',
          description: 'वडाको घरधुरी सर्वेक्षण',
          lang: 'ne',
          dir: 'ltr',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: AppTheme.primary,
          background_color: AppTheme.background,
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
            { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // Every built file, the code loaded on demand (exports, charts) and the SQLite
          // .wasm included: after one visit everything works without a network.
          globPatterns: ['**/*'],
          globIgnores: ['_headers', 'manifest.webmanifest'],
          maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
          navigateFallback: 'index.html',
          skipWaiting: false,
          clientsClaim: false,
          cleanupOutdatedCaches: true,
        },
      }),
    ],
    optimizeDeps: {
      exclude: ['@sqlite.org/sqlite-wasm'],
      // The export writers are loaded only when an export starts; bundled for the dev
      // server up front, a page that reaches them first does not find them rebuilt under it.
      include: ['pdfkit', 'pdfkit/standard-fonts/Helvetica', 'linebreak', 'fflate'],
    },
    worker: { format: 'es', plugins: () => [withoutSqliteWorker1()] },
    build: {
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 2000,
      rollupOptions: { treeshake: { moduleSideEffects: keepsSideEffects } },
    },
    server: {
      host: '127.0.0.1',
      headers: { 'Content-Security-Policy': contentSecurityPolicy(backend, 'development'), ...SECURITY_HEADERS },
    },
    preview: {
      host: '127.0.0.1',
      headers: { 'Content-Security-Policy': contentSecurityPolicy(backend, 'header'), ...SECURITY_HEADERS },
    },
  };
});
