import type { Plugin } from 'vite';

/**
 * The first screen's fonts are asked for together with the page, not once its style sheet has been
 * applied: otherwise the first screen is laid out twice, once more when the fonts come in.
 */
export function preloadFirstScreenFonts(files: RegExp): Plugin {
  let base = '/';
  return {
    name: 'preload-first-screen-fonts',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, { bundle }) => ({
        html,
        tags: Object.values(bundle ?? {})
          .filter((file) => file.type === 'asset' && files.test(file.fileName))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `${base}${file.fileName}`, crossorigin: '' },
            injectTo: 'head' as const,
          })),
      }),
    },
  };
}
