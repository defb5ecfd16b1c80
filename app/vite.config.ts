import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { createHash } from 'node:crypto'
import { createRequire } from 'node:module'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'

// The dev server proxies the reference services so that the app's default
// addresses (the origin that served it) work in development too.
const target = process.env.KORVO_DEV_TARGET ?? 'http://127.0.0.1:8080'
const srcDir = fileURLToPath(new URL('./src', import.meta.url))

/**
 * Vant's styles come per component (`vant/es/<name>/style/index`, which brings the
 * base styles and those of the components it is built on) instead of the whole
 * kit's stylesheet. Every module of the app that imports a component or a function
 * of the kit (`Swipe`, `showConfirmDialog` ...) gets that component's stylesheet
 * imported beside it, so the styles travel in the chunk of the code that needs them
 * (a module that takes the whole kit gets the whole stylesheet).
 * The components registered by name load theirs with them (pages/common/vant.ts).
 */
function vantStyles(): Plugin {
  const esDir = path.join(path.dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')
  const styled = (dir: string) => fs.existsSync(path.join(esDir, dir, 'style', 'index.mjs'))
  // which component directory each exported name comes from
  const dirOf = new Map<string, string>()
  for (const dir of fs.readdirSync(esDir)) {
    if (!styled(dir)) continue
    const entry = fs.readFileSync(path.join(esDir, dir, 'index.mjs'), 'utf8')
    for (const block of entry.matchAll(/export\s*\{([^}]*)\}/g)) {
      for (const item of block[1]!.split(',')) {
        const name = item
          .trim()
          .split(/\s+as\s+/)
          .pop()
        if (name && name !== 'default') dirOf.set(name, dir)
      }
    }
  }
  const fromKit = /import\s*\{([^}]*)\}\s*from\s*["']vant["']/g
  const wholeKit = /import\s+(?:\w+|\*\s+as\s+\w+)\s+from\s*["']vant["']/
  const fromComponent = /\bfrom\s*["']vant\/es\/([a-z-]+)(?:\/index(?:\.mjs)?)?["']/g
  return {
    name: 'korvo:vant-styles',
    // the dev server's dependency scan does not see the imports added here: name them up front
    config: () => ({ optimizeDeps: { include: [...new Set(dirOf.values())].map((d) => `vant/es/${d}/style/index`) } }),
    // after the TypeScript and SFC compilers: only imports of values are left
    transform(code, id) {
      const file = id.split('?')[0]!
      if (!file.startsWith(srcDir) || id.includes('type=style') || !code.includes('vant')) return
      const dirs = new Set<string>()
      for (const m of code.matchAll(fromKit)) {
        for (const item of m[1]!.split(',')) {
          const dir = dirOf.get(item.trim().split(/\s+as\s+/)[0]!)
          if (dir) dirs.add(dir)
        }
      }
      for (const m of code.matchAll(fromComponent)) if (styled(m[1]!)) dirs.add(m[1]!)
      const whole = wholeKit.test(code)
      if (dirs.size === 0 && !whole) return
      // on the first line, so that the lines of the module stay where its source map has them
      const styles =
        (whole ? `import 'vant/lib/index.css';` : '') +
        [...dirs].map((d) => `import 'vant/es/${d}/style/index';`).join('')
      return { code: styles + code, map: null }
    },
  }
}

/**
 * The first screen's own component (the match list tab) is loaded after the entry, on demand.
 * The page names its chunks (`modulepreload`, and its styles as preloads) in an inert template,
 * `#first-tab-preloads`: the home screen puts them in the head when their time comes (after the
 * splash advert's picture), so the browser fetches them all at once, neither competing with the
 * entry nor one round trip after another, and runs nothing of them until the tab is drawn.
 * The files of the entry and of the first screen, styles included, are put in `into`.
 */
function firstScreenPreload(modules: string[], into: Set<string>): Plugin {
  return {
    name: 'korvo:first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const loaded = new Set<string>()
        const walk = (name: string, into: Set<string>) => {
          if (into.has(name)) return
          into.add(name)
          for (const dep of byName.get(name)?.imports ?? []) walk(dep, into)
        }
        for (const c of chunks) if (c.isEntry) walk(c.fileName, loaded)
        const wanted = new Set<string>()
        for (const m of modules) {
          const chunk = chunks.find((c) => c.facadeModuleId === path.join(srcDir, m))
          if (!chunk) throw new Error(`no chunk for ${m}`)
          walk(chunk.fileName, wanted)
        }
        into.clear()
        for (const name of [...loaded, ...wanted]) {
          into.add(name)
          for (const css of byName.get(name)?.viteMetadata?.importedCss ?? []) into.add(css)
        }
        const links: HtmlTagDescriptor[] = []
        for (const name of wanted) {
          if (loaded.has(name)) continue
          links.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${name}` } })
          for (const css of byName.get(name)?.viteMetadata?.importedCss ?? [])
            links.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${css}` } })
        }
        return [{ tag: 'template', attrs: { id: 'first-tab-preloads' }, children: links, injectTo: 'body' }]
      },
    },
  }
}

/**
 * The entry chunk is the start-up itself: nearly every function in it (the framework's runtime,
 * the shell, the stores) runs before the first screen is drawn. V8 compiles a script's functions
 * lazily, on the main thread at their first call; the hint on the entry's first line has them
 * compiled as the file is streamed in, off the main thread. Put on once the bundle is written
 * (minification would drop the comment); the line is the same in every build, so the file's
 * hashed name still follows its content. Left out of builds with source maps, whose lines it
 * would shift.
 */
function eagerEntry(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n'
  let withMaps = false
  return {
    name: 'korvo:eager-entry',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      withMaps = !!config.build.sourcemap
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        if (withMaps) return
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk' && chunk.isEntry && !chunk.code.startsWith(HINT)) chunk.code = HINT + chunk.code
      },
    },
  }
}

/**
 * Fonts that a stylesheet carries inline (Vant's icon font comes as a base64 `data:` address,
 * a third of the first screen's stylesheet) are written out as files of their own beside it:
 * the stylesheet that holds up the first paint shrinks to its rules, and the browser fetches
 * the font only when a glyph of it is first drawn.
 */
function fontFiles(): Plugin {
  const INLINE_FONT = /url\((["']?)data:font\/(woff2?|ttf|otf)(?:;charset=[\w-]+)?;base64,([A-Za-z0-9+/=]+)\1\)/g
  return {
    name: 'korvo:font-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const css of Object.values(bundle)) {
        if (css.type !== 'asset' || !css.fileName.endsWith('.css') || typeof css.source !== 'string') continue
        if (!css.source.includes('data:font/')) continue
        css.source = css.source.replace(INLINE_FONT, (_all, _quote, ext: string, data: string) => {
          const bytes = Buffer.from(data, 'base64')
          const hash = createHash('sha256').update(bytes).digest('base64url').slice(0, 8)
          const fileName = path.posix.join(path.posix.dirname(css.fileName), `font-${hash}.${ext}`)
          if (!bundle[fileName]) this.emitFile({ type: 'asset', fileName, source: bytes })
          return `url(./${path.posix.basename(fileName)})`
        })
      }
    },
  }
}

/**
 * Recompresses the app's own PNG pictures in the build, under the same names (the screens
 * name them): the smaller of a lossless recompression and a 256-colour palette close to the
 * original, kept only when it is smaller than the file as drawn.
 */
function optimisePictures(): Plugin {
  let outDir = ''
  return {
    name: 'korvo:optimise-pictures',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      const { default: sharp } = await import('sharp')
      const walk = (dir: string): string[] =>
        fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
          const p = path.join(dir, e.name)
          return e.isDirectory() ? walk(p) : [p]
        })
      const files = fs.existsSync(path.join(outDir, 'static')) ? walk(path.join(outDir, 'static')) : []
      await Promise.all(
        files
          .filter((f) => f.endsWith('.png'))
          .map(async (file) => {
            const raw = fs.readFileSync(file)
            const [lossless, palette] = await Promise.all([
              sharp(raw).png({ compressionLevel: 9, effort: 10 }).toBuffer(),
              sharp(raw).png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 }).toBuffer(),
            ])
            const best = palette.length < lossless.length ? palette : lossless
            if (best.length < raw.length) fs.writeFileSync(file, best)
          }),
      )
    },
  }
}

/**
 * Writes a brotli and a gzip copy beside every text file of the build (scripts,
 * styles, HTML, SVG, JSON, the manifest), compressed at their best once here;
 * the server sends the copy the client takes instead of compressing per request.
 */
function precompress(): Plugin {
  const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/
  let outDir = ''
  return {
    name: 'korvo:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
          const p = path.join(dir, e.name)
          return e.isDirectory() ? walk(p) : [p]
        })
      for (const file of walk(outDir)) {
        if (!TEXT.test(file) || file.includes(`${path.sep}.vite${path.sep}`)) continue
        const raw = fs.readFileSync(file)
        if (raw.length < 1024) continue
        const br = zlib.brotliCompressSync(raw, {
          params: {
            [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        })
        const gz = zlib.gzipSync(raw, { level: 9 })
        if (br.length < raw.length) fs.writeFileSync(`${file}.br`, br)
        if (gz.length < raw.length) fs.writeFileSync(`${file}.gz`, gz)
      }
    },
  }
}

/** The shell's and the first screen's files as the build names them (filled by `firstScreenPreload`). */
const firstScreen = new Set<string>()

/** The file the worker keeps at install besides the scripts and styles of `firstScreen`: the page. */
const SHELL_FILES = /^index\.html$/

/**
 * The installable app: its manifest, and a service worker that keeps the shell so that a second
 * start paints without the network. At install it fetches the page, the scripts and styles of the
 * entry and the match list tab; every other file of the app (the other tabs and screens, the icon
 * font, the pictures) is kept the first time it is used: the hashed files once and for good, the
 * pictures checked again in the background. What the page fetched before the worker was there is
 * handed to it once it runs (`host/serviceWorker.ts`), and comes from the browser's cache. (The
 * pictures are not fetched at install: a file without a hash in its name is fetched there past the
 * browser's cache, a second time.)
 * Nothing the servers answer is kept by it: live data always comes from the network.
 */
const installable = () =>
  VitePWA({
    injectRegister: false,
    registerType: 'autoUpdate',
    // the icons are fetched by the browser when the app is installed, not for a start without the network
    includeManifestIcons: false,
    manifest: {
      name: 'Korvo',
      short_name: 'Korvo',
      description: 'Korvo：足球、篮球比赛即时比分、图文直播、指数与数据分析',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#F8F8F8',
      background_color: '#FFFFFF',
      icons: [
        { src: 'static/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'static/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,woff2}'],
      manifestTransforms: [
        (entries) => {
          if (firstScreen.size === 0) throw new Error('the first screen\'s files are not known')
          return { manifest: entries.filter((e) => firstScreen.has(e.url) || SHELL_FILES.test(e.url)), warnings: [] }
        },
      ],
      navigateFallback: 'index.html',
      // the services' own addresses are never answered from the shell
      navigateFallbackDenylist: [/\/api\.php/, /^\/sport\//, /^\/img\//, /^\/ws/, /^\/h5\//, /^\/images\//],
      runtimeCaching: [
        {
          // the build's files are named after their content: one kept copy is good for ever
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/[^/]+\.(?:js|css|woff2)$/.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'korvo-assets', expiration: { maxEntries: 600, purgeOnQuotaError: true } },
        },
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/static\/[^?]+\.(?:png|jpe?g|gif|svg|webp)$/.test(url.pathname),
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'korvo-pictures', expiration: { maxEntries: 300, purgeOnQuotaError: true } },
        },
      ],
      cleanupOutdatedCaches: true,
      // notifications of followed matches and their taps
      importScripts: ['alerts-sw.js'],
      clientsClaim: true,
      skipWaiting: true,
    },
  })

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    vantStyles(),
    firstScreenPreload(['components/tabBar/TabGame.vue'], firstScreen),
    fontFiles(),
    eagerEntry(),
    installable(),
    optimisePictures(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: {
      '/api.php': target,
      '//api.php': target,
      '/sport': target,
      '/img': target,
      '/ws': { target, ws: true },
    },
  },
  // the manifest (in .vite/, never served) names each source module's chunk: the start-up bench reads it
  build: { target: 'es2020', chunkSizeWarningLimit: 800, manifest: true },
})
