import { reactive } from 'vue'
import type { PageEntry } from './navigator'

/** Titles a screen set at run time over its route's title, by page entry. */
const titles = reactive(new Map<number, string>())

/** Sets the text of a screen's system title bar. */
export function setNavigationBarTitle(entry: PageEntry, title: string): void {
  titles.set(entry.key, title)
  entry.hooks.onUnload.add(() => titles.delete(entry.key))
}

/** The title a screen set for itself, if any. */
export function titleSetFor(entry: PageEntry): string | undefined {
  return titles.get(entry.key)
}
