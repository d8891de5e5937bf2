import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defaultClientConditions, defineConfig, loadEnv, type Plugin } from 'vite';
import { compression } from 'vite-plugin-compression2';

/** The Content-Security-Policy of index.html names the server's origin in release builds. */
function contentSecurityPolicy(mode: string): Plugin {
  const setting = loadEnv(mode, process.cwd()).VITE_BASE_URL?.trim() ?? '';
  const origin = setting ? new URL(setting).origin : '';
  return {
    name: 'content-security-policy',
    transformIndexHtml(html, context) {
      // The dev server's inline preamble would be refused.
      if (context.server) return html.replace(/\s*<meta\s+http-equiv="Content-Security-Policy"[^>]*>/, '');
      return html.replaceAll(' %SERVER_ORIGIN%', origin ? ` ${origin}` : '');
    },
  };
}

/**
 * The entry's functions run as the client starts: marked so, the browser compiles them while the
 * file streams in, on a background thread, rather than each on the main thread at its first call.
 * The mark must open the file: it goes on after the build's own lines at the top (the preload
 * map), and before the compressed copies are made.
 */
function compileEntryEagerly(): Plugin {
  return {
    name: 'compile-entry-eagerly',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle))
          if (file.type === 'chunk' && file.isEntry) file.code = `//# allFunctionsCalledOnLoad\n${file.code}`;
      },
    },
  };
}

/**
 * One line for the whole build, for start-up, which asks Vite for warnings only instead of its
 * line per file.
 */
function buildSummary(): Plugin {
  let started = 0;
  let quiet = false;
  return {
    name: 'build-summary',
    apply: 'build',
    configResolved(config) {
      quiet = config.logLevel === 'silent';
    },
    buildStart() {
      started = performance.now();
    },
    writeBundle(options, bundle) {
      if (quiet) return;
      const files = Object.values(bundle);
      const scripts = files.filter((file) => file.type === 'chunk');
      const styles = files.filter((file) => file.fileName.endsWith('.css'));
      const entry = scripts.find((chunk) => chunk.isEntry);
      const entryGzip = entry ? `, entry ${(gzipSync(entry.code).length / 1024).toFixed(1)} KiB gzip` : '';
      const seconds = ((performance.now() - started) / 1000).toFixed(1);
      console.log(
        `Client built in ${seconds} s: ${scripts.length} scripts, ${styles.length} style sheets${entryGzip}, in ${options.dir}`,
      );
    },
  };
}

export default defineConfig(({ mode }) => ({
  // Brotli and gzip copies beside every text file, which the server sends as they are.
  plugins: [
    react(),
    contentSecurityPolicy(mode),
    buildSummary(),
    compileEntryEagerly(),
    compression({ algorithms: ['brotliCompress', 'gzip'], logLevel: 'silent' }),
  ],
  base: './',
  // The shared contract is read from its sources.
  resolve: { conditions: ['source', ...defaultClientConditions] },
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
    rollupOptions: {
      onwarn(warning, warn) {
        // The route table loads every screen on demand; the first one is part of the entry on purpose.
        if (
          warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' &&
          warning.message.includes('src/pages/home_page.tsx is dynamically imported')
        )
          return;
        warn(warning);
      },
    },
  },
}));
