import type { HtmlTagDescriptor, Plugin } from 'vite'

/**
 * The faces the sign-in screen sets its Latin text in. Fetched with the page, they are there when
 * the first screen is laid out, so it is laid out once in its own font instead of again on the swap.
 */
const FIRST_SCREEN_FACES = /(^|\/)inter-latin-(400|600|700)-normal-[\w-]+\.woff2$/

/** The build's files of the first screen's faces, as preload tags of the page. */
export function firstScreenFontTags(files: readonly string[], base: string): HtmlTagDescriptor[] {
  return files
    .filter((file) => FIRST_SCREEN_FACES.test(file))
    .sort()
    .map((file) => ({
      tag: 'link',
      attrs: {
        rel: 'preload',
        as: 'font',
        type: 'font/woff2',
        href: `${base}${file}`,
        crossorigin: '',
      },
      injectTo: 'head',
    }))
}

/** Preloads the first screen's faces in a build; the dev server loads them as the styles ask. */
export function fontPreloadPlugin(): Plugin {
  let base = '/'
  return {
    name: 'tuvela-font-preload',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, context) =>
        context.bundle ? firstScreenFontTags(Object.keys(context.bundle), base) : [],
    },
  }
}
