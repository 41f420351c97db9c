import type { HtmlTagDescriptor, Plugin } from 'vite';

// The database worker is started by the app's code, which itself must arrive first: on a
// slow link its script and the SQLite engine would only then be asked for. The page asks
// for both at once instead, into the HTTP cache (where hashed files may stay), so that
// they come over the link side by side with the app's code and the worker finds them there.

const ENGINE_FILES = [/^assets\/sqliteWorker-[\w-]+\.js$/, /^assets\/sqlite3-[\w-]+\.wasm$/];

export function preloadDatabaseEngine(): Plugin {
  return {
    name: 'halvori-preload-database-engine',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context): HtmlTagDescriptor[] | undefined {
        if (!context.bundle || context.path !== '/index.html') return undefined;
        const files = Object.keys(context.bundle);
        return ENGINE_FILES.map((pattern) => {
          const file = files.find((name) => pattern.test(name));
          if (!file) throw new Error(`the build has no file like ${String(pattern)} to preload`);
          return {
            tag: 'link',
            attrs: { rel: 'preload', href: `/${file}`, as: 'fetch', crossorigin: 'anonymous' },
            injectTo: 'head',
          };
        });
      },
    },
  };
}
