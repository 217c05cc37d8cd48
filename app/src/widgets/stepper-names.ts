// The accessible names of a quantity stepper's parts, the same on every screen that has one.
export const STEPPER_NAMES = { minus: '减少', plus: '增加', quantity: '购买数量' } as const
