/**
 * The platform's picture viewer: full screen, swipe between the pictures,
 * pinch to zoom, a tap closes it. On Vant's ImagePreview, loaded the first
 * time it is opened.
 */

export interface ViewerHandle {
  close(): void
}

type Opener = (urls: string[], start: number) => Promise<ViewerHandle | undefined>

const vantOpener: Opener = async (urls, start) => {
  const [{ showImagePreview }] = await Promise.all([
    import('vant/es/image-preview/function-call'),
    import('vant/es/image-preview/style/index'),
  ])
  const inst = showImagePreview({ images: urls, startPosition: start, closeable: true, loop: false })
  return inst ? { close: () => inst.close() } : undefined
}

let opener: Opener = vantOpener

/** A native shell (or a test) puts its own viewer in place. */
export function setViewer(o: Opener | null): void {
  opener = o ?? vantOpener
}

/** Opens the viewer over `urls` at position `start`; nothing for an empty list. */
export async function previewImage(urls: readonly string[], start = 0): Promise<ViewerHandle | undefined> {
  const list = urls.filter((u) => typeof u === 'string' && u !== '')
  if (!list.length) return undefined
  const at = Math.min(Math.max(0, Math.trunc(start) || 0), list.length - 1)
  return opener(list, at)
}
