// The accessible names of a quantity stepper's parts, the same on every screen that has one.
import type { Directive } from 'vue'

export const STEPPER_NAMES = { minus: '减少', plus: '增加', quantity: '购买数量' } as const

const VANT_PARTS = [
  ['.van-stepper__minus', STEPPER_NAMES.minus],
  ['.van-stepper__plus', STEPPER_NAMES.plus],
  ['.van-stepper__input', STEPPER_NAMES.quantity],
] as const

function nameParts(el: HTMLElement) {
  for (const [selector, name] of VANT_PARTS) el.querySelector(selector)?.setAttribute('aria-label', name)
}

/** On an element around a Vant stepper, whose buttons and field come without names. */
export const vNamedStepper: Directive<HTMLElement> = { mounted: nameParts, updated: nameParts }
