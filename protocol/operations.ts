// Wire contract between the client and the shop server: one table of every
// operation with its method, its parameters in the order they are sent and
// its reply, assembled from one file per domain.

import { accountOperations, type AccountReplies } from './account'
import { catalogueOperations, type CatalogueReplies } from './catalogue'
import { memberOperations, type MemberReplies } from './member'
import { orderLifeOperations, type OrderLifeReplies } from './order-life'
import { orderingOperations, type OrderingReplies } from './ordering'
import { pointsOperations, type PointsReplies } from './points'
import { purchaseOperations, type PurchaseReplies } from './purchase'
import { updateOperations, type UpdateReplies } from './update'
import type { ParamValue } from './wire'
export * from './wire'
export type { CartEntry } from './purchase'
export type { BuyNowGoods, OrderAddress, OrderDataReply, OrderEntry, ShippingCompany, SubmittedOrder } from './ordering'
export type {
  CommentItem, CommentRecord, OrderCard, OrderCardLine, OrderDetail, OrderDetailLine, OrderView, ShipmentHeader,
  TrackingStep,
} from './order-life'
export type {
  AddressDetails, AddressEntry, AddressForEditing, Announcement, AnnouncementDetail, Article, CustomerManager,
  Footprint, HeldCoupon, MemberData,
  StoreNotification,
} from './member'
export type { PointsCoupon, PointsGoodsDetails, PointsOrderAddress, PointsOrderData, PointsOrderGoods,
  PointsOrderLine } from './points'
export type { PointsEntryKind, PointsLedgerEntry } from './points'
export type { PointsGoodsCard } from './points'

export const operations = {
  ...accountOperations,
  ...purchaseOperations,
  ...updateOperations,
  ...catalogueOperations,
  ...memberOperations,
  ...orderingOperations,
  ...pointsOperations,
  ...orderLifeOperations,
} as const

export type Act = keyof typeof operations

/** Every operation's reply; an operation missing here is a type error below. */
export interface Replies extends AccountReplies, PurchaseReplies, CatalogueReplies, MemberReplies, UpdateReplies,
  OrderingReplies,
  OrderLifeReplies, PointsReplies {}

type SpecOf<A extends Act> = (typeof operations)[A]

/** A parameter name of operation A. */
export type ParamName<A extends Act> = SpecOf<A>['params'][number]

/** The parameters operation A cannot do without. */
export type RequiredParam<A extends Act> = SpecOf<A> extends { readonly required: readonly (infer R)[] } ? Extract<R,
  ParamName<A>> : never

export type ParamsOf<A extends Act> =
  & { [K in RequiredParam<A>]: ParamValue }
  & { [K in Exclude<ParamName<A>, RequiredParam<A>>]?: ParamValue }

export type ReplyOf<A extends Act> = Replies[A]
