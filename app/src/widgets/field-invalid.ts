// The v-invalid directive: aria-invalid on a Vant field's own input, which the field's attributes do not reach.
import type { Directive } from 'vue'

function markInput(el: HTMLElement, invalid: boolean) {
  const input = el.matches('input, textarea') ? el : el.querySelector('input, textarea')
  if (!input) return
  if (invalid) input.setAttribute('aria-invalid', 'true')
  else input.removeAttribute('aria-invalid')
}

export const vInvalid: Directive<HTMLElement, boolean> = {
  mounted: (el, { value }) => markInput(el, value),
  updated: (el, { value }) => markInput(el, value),
}
