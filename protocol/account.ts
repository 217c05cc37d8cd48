import type { Envelope, OperationSpec, WireScalar } from './wire'

// Login, registration, settings and personal data.

export const accountOperations = {
  login: { method: 'GET', params: ['phone', 'Pwd', 'device_token'], required: ['phone', 'Pwd', 'device_token'] },
} as const satisfies Record<string, OperationSpec>

export interface AccountReplies {
  login: Envelope<string> & { user_id?: WireScalar }
}
