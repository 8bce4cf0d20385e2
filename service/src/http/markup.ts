import type { DOMPurify } from 'dompurify'

let purifier: Promise<DOMPurify> | undefined

/** DOMPurify, the sanitiser the app runs on articles, over a DOM of its own; made on first use. */
function sanitiser(): Promise<DOMPurify> {
  purifier ??= Promise.all([import('dompurify'), import('jsdom')]).then(([{ default: createDOMPurify }, { JSDOM }]) =>
    createDOMPurify(new JSDOM('').window as unknown as Window & typeof globalThis),
  )
  return purifier
}

/**
 * Operator-written markup as it may be shown, cleaned as the app cleans articles: text, layout
 * and pictures stay; scripts, handlers and `javascript:` addresses go.
 */
export async function cleanMarkup(markup: string): Promise<string> {
  return (await sanitiser()).sanitize(markup)
}
