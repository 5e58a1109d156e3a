import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

/**
 * Capacitor plugin packages load their browser half with `import('./web')` on the first call, one
 * round trip per plugin during start-up. The desktop host runs on those halves, so they are bundled
 * with the app: the loader stays, but resolves to the module already present.
 */
function bundledPluginWebHalves(): Plugin {
  const pluginEntry =
    /[\\/]node_modules[\\/](@capacitor[\\/][^\\/]+|capacitor-secure-storage-plugin)[\\/]dist[\\/]esm[\\/]index\.js$/;
  return {
    name: 'bundled-plugin-web-halves',
    transform(code, id) {
      if (!pluginEntry.test(id) || !code.includes("import('./web')")) return undefined;
      const bundled = code.replaceAll("import('./web')", 'Promise.resolve(bundledWebHalf)');
      return { code: `import * as bundledWebHalf from './web';\n${bundled}`, map: null };
    },
  };
}

/**
 * @ionic/react marks most of its component wrappers pure, but builds a few (page, outlet, tab bar,
 * nav, icon) and its contexts with unmarked top-level calls, which keeps them, and the Ionic
 * components behind them, in every build. Those calls only create objects, so they are marked too.
 * Its wrapper classes extend `React.Component`: reading that property counts as a possible side
 * effect, so every class (tabs, tab button, back button …) and the component it draws stayed in
 * the bundle, used or not. They extend the same classes imported by name instead.
 */
function pureIonicReactWrappers(): Plugin {
  const wrapperCall =
    /^(const \w+ = )(createForwardRef|createReactComponent|React\.memo|React\.createContext)\(/gm;
  return {
    name: 'pure-ionic-react-wrappers',
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return undefined;
      const marked = code
        .replace(wrapperCall, '$1/*@__PURE__*/ $2(')
        .replace(/ extends React\.(Component|PureComponent) /g, ' extends $1 ');
      return { code: `import { Component, PureComponent } from 'react';\n${marked}`, map: null };
    },
  };
}

/** The UI's half of start-up, which main imports once the sign-in is under way. */
const UI_MODULE = /[\\/]src[\\/]app_mount\.tsx$/;

/**
 * main.tsx imports React, Ionic and the dashboard (app_mount.tsx) with import(), so that the
 * sign-in starts before they are compiled. The page loads that chunk, what it imports and its
 * styles at once, with script tags of their own: Chromium compiles a module script while it
 * streams in, but a preloaded one on the main thread when it is first used. Vite's loader finds
 * the styles already there, and the chunks' top level only defines what main calls.
 */
export function uiChunkWithThePage(): Plugin {
  return {
    name: 'ui-chunk-with-the-page',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const ui = Object.values(bundle ?? {}).find(
          (chunk) => chunk.type === 'chunk' && UI_MODULE.test(chunk.facadeModuleId ?? ''),
        );
        if (ui?.type !== 'chunk') return html;
        const notInPage = (file: string) => !html.includes(`/${file}"`);
        const styles = [...(ui.viteMetadata?.importedCss ?? [])].filter(notInPage);
        const scripts = [ui.fileName, ...ui.imports].filter(notInPage);
        return [
          ...styles.map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
          ...scripts.map((file) => ({
            tag: 'script',
            attrs: { type: 'module', crossorigin: true, src: `/${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

/**
 * Chromium compiles every function of a script that opens with this comment on the thread that
 * streams the script in, instead of one by one on the main thread when first called. The chunks
 * the page loads with script tags run nearly all of themselves before the first frame, so they
 * get the comment; the screens' chunks, loaded when opened, do not. Other engines ignore it. It
 * goes into the written file: the build's own last steps put their code at the top of the chunk.
 */
export function eagerCompileHint(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'eager-compile-hint',
    writeBundle({ dir }, bundle) {
      const page = bundle['index.html'];
      const html = page?.type === 'asset' ? String(page.source) : '';
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !dir) continue;
        if (!html.includes(`src="/${chunk.fileName}"`)) continue;
        const file = join(dir, chunk.fileName);
        writeFileSync(file, HINT + readFileSync(file, 'utf8'));
      }
    },
  };
}

// Served from the root of its origin: the router uses path URLs ("/web-view?…"), and every host
// answers unknown paths with index.html. `npm run build:e2e` adds the test-only screens (into dist-e2e).
export default defineConfig({
  plugins: [react(), bundledPluginWebHalves(), pureIonicReactWrappers(), uiChunkWithThePage(), eagerCompileHint()],
  base: '/',
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only define their element class (the element is registered by
        // the defineCustomElement its React wrapper calls), but the package does not declare them
        // free of side effects, so every one of them would be bundled, used or not.
        moduleSideEffects: [
          { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/, sideEffects: false },
        ],
      },
    },
  },
});
