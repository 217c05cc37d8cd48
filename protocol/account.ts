import type { Envelope, OperationSpec, WireScalar } from './wire'

// Login, registration, settings and personal data.

/** The fewest characters a new password may have, at registration and on a change. */
export const MIN_PASSWORD_LENGTH = 6
export const PASSWORD_TOO_SHORT = `密码至少${MIN_PASSWORD_LENGTH}位`

export const accountOperations = {
  login: { method: 'GET', params: ['phone', 'Pwd', 'device_token'], required: ['phone', 'Pwd', 'device_token'] },
  zcyanzhengma: { method: 'GET', params: ['phone'], required: ['phone'] },
  // Carries both photos as data addresses, hence a form body.
  Register: {
    method: 'POST',
    params: ['store_name', 'pro_id', 'city_id', 'area_id', 'store_img', 'store_licence', 'address', 'link_name',
      'phone', 'code', 'password', 'true_pwd'],
    required: ['store_name', 'pro_id', 'city_id', 'area_id', 'store_img', 'store_licence', 'address', 'link_name',
      'phone', 'code', 'password', 'true_pwd'],
  },
  updatapwd: { method: 'GET', params: ['user_id', 'outpassword', 'password'],
    required: ['user_id', 'outpassword', 'password'] },
} as const satisfies Record<string, OperationSpec>

export interface AccountReplies {
  login: Envelope<string> & { user_id?: WireScalar }
  zcyanzhengma: Envelope<string>
  Register: Envelope<string>
  /**
   * A new password ends the store's earlier tokens; a server that does so
   * sends the store's new one beside `code`, which the client keeps.
   */
  updatapwd: Envelope<string> & { user_id?: WireScalar }
}
