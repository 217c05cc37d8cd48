// Names for the parts of a Vant stepper, which draws its buttons and field without any.
import type { Directive } from 'vue'
import { STEPPER_NAMES } from './stepper-names'

const VANT_PARTS = [
  ['.van-stepper__minus', STEPPER_NAMES.minus],
  ['.van-stepper__plus', STEPPER_NAMES.plus],
  ['.van-stepper__input', STEPPER_NAMES.quantity],
] as const

function nameParts(el: HTMLElement) {
  for (const [selector, name] of VANT_PARTS) el.querySelector(selector)?.setAttribute('aria-label', name)
}

/** On an element around a Vant stepper. */
export const vNamedStepper: Directive<HTMLElement> = { mounted: nameParts, updated: nameParts }
