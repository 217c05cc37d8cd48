// The store's customer manager as `zhuanshu_kefu` sends it.
import type { CustomerManager } from '../../../protocol/member'
import { recordOf, shown } from '../frame/replies'

export interface CustomerManagerView { name: string; phone: string; chat: string }

/** The manager, or null when `data` holds no record. */
export function readCustomerManager(data: unknown): CustomerManagerView | null {
  const manager = recordOf(data) as Partial<CustomerManager> | null
  return manager && { name: shown(manager.service_name), phone: shown(manager.service_phone),
    chat: shown(manager.service_chat) }
}
