import type { OperationSpec } from './wire'

// What the member tab itself sends, in a file of its own so that the
// client's launch carries it without the rest of the member domain.
export const memberPageOperations = {
  gerenziliao: { method: 'GET', params: ['user_id'], required: ['user_id'] },
} as const satisfies Record<string, OperationSpec>
