/**
 * The album chooser: the user picks pictures from the phone's album (no
 * camera), at most `count` of them. In the browser it is a file input; a
 * native shell (or a test) puts its own chooser in place with `setAlbum`.
 * Resolves the chosen files, or an empty list when the user chose nothing.
 */

export interface ChooseImageOptions {
  /** The most pictures that may be chosen. */
  count: number
}

export type AlbumChooser = (opts: ChooseImageOptions) => Promise<File[]>

const browserChooser: AlbumChooser = ({ count }) =>
  new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    input.dataset.test = 'album-input'
    let settled = false
    const done = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).filter((f) => !f.type || f.type.startsWith('image/'))
      // a file input cannot limit how many are chosen: the first `count` are taken
      done(files.slice(0, Math.max(0, count)))
    })
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })

let chooser: AlbumChooser = browserChooser

/** A native shell (or a test) puts its own chooser in place; null brings the browser's back. */
export function setAlbum(c: AlbumChooser | null): void {
  chooser = c ?? browserChooser
}

/** Lets the user choose up to `count` pictures from the album. */
export function chooseImage(opts: ChooseImageOptions): Promise<File[]> {
  if (opts.count <= 0) return Promise.resolve([])
  return chooser(opts)
}
