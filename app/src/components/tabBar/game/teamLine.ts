import { h, type FunctionalComponent } from 'vue'
import { pictureForUnits } from '@/core/pictures'
import { initialOf } from './matchState'

/** Hides a logo that fails to load (the placeholder under it shows) and shows it again once one loads. */
function onError(e: Event) {
  ;(e.target as HTMLElement).style.visibility = 'hidden'
}
function onLoad(e: Event) {
  const style = (e.target as HTMLElement).style
  if (style.visibility) style.visibility = ''
}

/**
 * A team's logo, or the first character of its name in a circle, and its
 * name. A plain render function: list rows hold two each and are redrawn as
 * the list scrolls. Styles: `.row-team` in game.css (global, so named apart from other screens' team blocks).
 */
export const TeamLine: FunctionalComponent<{ base: string; logo?: string; name?: string }> = (props) => {
  // drawn 40 units wide (game.css); rows below the first screen fetch theirs as they come near
  const logo = typeof props.logo === 'string' && props.logo ? pictureForUnits(props.base + props.logo, 40) : ''
  return h('div', { class: 'row-team' }, [
    h('span', { class: 'row-team__logo', 'aria-hidden': 'true' }, [
      initialOf(props.name),
      logo ? h('img', { src: logo, alt: '', loading: 'lazy', decoding: 'async', onError, onLoad }) : null,
    ]),
    h('span', { class: 'row-team__name' }, props.name ?? ''),
  ])
}
TeamLine.props = ['base', 'logo', 'name']
