import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import type { Plugin } from 'vite';
import { SplashArt } from '../../src/screens/SplashArt';

// index.html draws the splash before any script runs: the app's own splash elements,
// rendered here once, in the place the page marks for them. The stylesheet that styles
// both is the app's, which the page loads before its first paint.

const PLACE = '<!-- boot splash -->';

export function bootSplash(): Plugin {
  return {
    name: 'halvori-boot-splash',
    transformIndexHtml: {
      order: 'pre',
      handler(html, context) {
        if (!html.includes(PLACE)) {
          if (context.path === '/index.html') throw new Error(`index.html has no "${PLACE}" for the splash`);
          return html;
        }
        const art = renderToStaticMarkup(createElement(SplashArt));
        return html.replace(PLACE, `<div id="boot-splash" class="splash-boot">${art}</div>`);
      },
    },
  };
}
