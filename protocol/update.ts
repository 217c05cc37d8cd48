import type { OperationSpec, WireScalar } from './wire'

// The resource update: the version question the client asks. The packages
// themselves are described in packages.ts, apart, so that the launch carries
// none of their code.

export const updateOperations = {
  app_version: { method: 'GET', params: ['ver'], required: ['ver'] },
} as const satisfies Record<string, OperationSpec>

/** The answer to `app_version`, outside the envelope: `code` is not part of it. */
export interface UpdateAnswer {
  /** 1 (number or text) when a newer package exists. */
  is_new: WireScalar
  /** Where to download it from. */
  url: string
}

export interface UpdateReplies {
  app_version: UpdateAnswer
}
