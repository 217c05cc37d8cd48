// The console's route handlers: each reads its checked input and calls the staff's work below, nothing more.
import { CONSOLE_TEXTS, type RouteName, type SessionAnswer } from '../../../protocol/console.ts'
import { listAudit } from '../backoffice/audit.ts'
import { endSession, signIn, type Session } from '../backoffice/sessions.ts'
import { ConsoleRefused, type Handler } from './context.ts'
import { textsHandlers } from './handlers-texts.ts'
import { pointsHandlers } from './handlers-points.ts'
import { addTrackingStep, carrierNames, exportOrders, listOrders, orderRecord, pickingList, shipFromFile, shipOrder,
  shipOrders } from '../backoffice/orders.ts'
import { addStaff, listStaff, removeStaff, renewPassword } from '../backoffice/staff.ts'
import { TOO_MANY_ATTEMPTS } from '../services/login-throttle.ts'
import { answerRefund, listAfterSales, markRefundPaidBack, reviewCancellation } from '../backoffice/after-sales.ts'
import { listStrayPayments, listUnpaidRefunds, refundPayment } from '../backoffice/payments.ts'
import { today } from '../backoffice/today.ts'
import { uploadPicture } from '../backoffice/pictures.ts'
import { specsHandlers } from './handlers-specs.ts'
import { goodsHandlers } from './handlers-goods.ts'
import { homeHandlers } from './handlers-home.ts'
import { applicationPhoto, approveApplication, getApplication, listApplications, rejectApplication } from
  '../backoffice/applications.ts'
import { adjustPoints, getStore, notifyStore, resetStorePassword, revokeTokens, searchStores, setCustomerManager } from
  '../backoffice/stores.ts'

/**
 * Copies just the name and role of the staff member, so other fields of the session's staff record
 * do not reach the browser. Sign-in and the session route both answer through it, which keeps
 * their shape the same.
 */
const sessionAnswer = ({ staff, csrfToken }: Session): SessionAnswer =>
  ({ staff: { name: staff.name, role: staff.role }, csrfToken })

export { ConsoleRefused, type ConsoleContext, type Handler } from './context.ts'

/** One handler for each route of the table: a route left out is a type error here. Domains spread theirs in. */
export const handlers: { [K in RouteName]: Handler<K> } = {
  // The signIn called inside is the imported function: a method's name in an object literal is not
  // a variable in its body, so this does not call itself. The device cookie's value goes along for
  // the throttle.
  async signIn({ name, password }, ctx) {
    const signed = await signIn(ctx.db, ctx.guard, { name, password, deviceToken: ctx.cookies.device }, ctx)
    // Both refusals come before the cookie is opened, so a failed attempt leaves the browser
    // without a new session. Past them the result is narrowed to the one that carries a token and
    // a session.
    if (signed.result === 'throttled') throw new ConsoleRefused(429, TOO_MANY_ATTEMPTS)
    if (signed.result === 'wrong') throw new ConsoleRefused(401, CONSOLE_TEXTS.wrongPassword)
    // The session token leaves through the cookie only; the answer body holds the staff member and
    // the CSRF token.
    ctx.cookies.open(signed.token)
    return sessionAnswer(signed.session)
  },
  session: (_input, { session }) => sessionAnswer(session),
  async signOut(_input, ctx) {
    // The session ends before the cookie is cleared. If ending it fails, the error goes up and the
    // cookie stays, so the browser can still ask to sign out again.
    await endSession(ctx.db, ctx.session)
    ctx.cookies.close()
    return { ended: true }
  },
  staffList: (_input, { db }) => listStaff(db),
  // The owner flag is turned into a role here: true gives 'owner', anything falsy gives 'staff'.
  staffAdd: ({ name, owner }, ctx) => addStaff(ctx.db, ctx.session.staff, { name, role: owner ? 'owner' : 'staff' },
    ctx),
  staffPassword: ({ name }, ctx) => renewPassword(ctx.db, ctx.session.staff, name, ctx),
  staffRemove: async ({ name }, ctx) => ({ removed: await removeStaff(ctx.db, ctx.session.staff, name, ctx) }),
  auditList: (input, { db }) => listAudit(db, input),
  today: (_input, ctx) => today(ctx.db, ctx),
  afterSalesList: (input, { db }) => listAfterSales(db, input),
  cancelReview: (input, ctx) => reviewCancellation(ctx.db, ctx.session.staff, input, ctx),
  refundAnswer: (input, ctx) => answerRefund(ctx.db, ctx.session.staff, input, ctx),
  refundDone: ({ orderSn }, ctx) => markRefundPaidBack(ctx.db, ctx.session.staff, orderSn, ctx),
  // Two lists are joined in one answer. The spread relies on listStrayPayments returning its
  // result directly, since spreading a promise would add no keys and lose the payments without an
  // error. The unpaid refunds get no input, so what staff ask of the stray payments does not
  // narrow them.
  paymentsList: (input, { db }) => ({ ...listStrayPayments(db, input), unpaidRefunds: listUnpaidRefunds(db) }),
  paymentRefund: ({ paymentNo }, ctx) => refundPayment(ctx.db, ctx.session.staff, paymentNo, ctx),
  applicationList: (input, { db }) => listApplications(db, input),
  applicationGet: ({ id }, { db }) => getApplication(db, id),
  applicationPhoto: (input, { db, uploadsDir }) => applicationPhoto(db, uploadsDir, input),
  applicationApprove: ({ id }, ctx) => approveApplication(ctx.db, ctx.session.staff, id, ctx.now),
  applicationReject: (input, ctx) => rejectApplication(ctx.db, ctx.session.staff, input,
    { now: ctx.now, photos: ctx.photos, texts: ctx.rejectionTexts }),
  storeList: (input, { db }) => searchStores(db, input),
  storeGet: ({ id }, { db }) => getStore(db, id),
  storePoints: (input, ctx) => adjustPoints(ctx.db, ctx.session.staff, input, ctx.now),
  storeNotify: (input, ctx) => notifyStore(ctx.db, ctx.session.staff, input, ctx.now),
  // The answer waits for the revocation, so a failure surfaces as an error and never as revoked:
  // true. What revokeTokens resolves to is dropped.
  storeRevoke: async ({ id }, ctx) => {
    await revokeTokens(ctx.db, ctx.session.staff, id, ctx.now)
    return { revoked: true }
  },
  storePassword: ({ id }, ctx) => resetStorePassword(ctx.db, ctx.session.staff, id, ctx),
  storeManager: (input, ctx) => setCustomerManager(ctx.db, ctx.session.staff, input, ctx.now),
  orderList: (input, ctx) => listOrders(ctx.db, input, ctx),
  orderRecord: ({ orderSn }, ctx) => orderRecord(ctx.db, orderSn, ctx),
  carriers: (_input, { db }) => carrierNames(db),
  orderShip: (input, ctx) => shipOrder(ctx.db, ctx.session.staff, input, ctx),
  orderShipMany: ({ lines }, ctx) => shipOrders(ctx.db, ctx.session.staff,
    lines.map((line, index) => ({ ...line, line: index + 1 })), ctx),
  // The shipping file comes as base64 text like the stock file and is handed on as bytes.
  orderShipFile: ({ file }, ctx) => shipFromFile(ctx.db, ctx.session.staff, Buffer.from(file, 'base64'), ctx),
  orderTrack: (input, ctx) => addTrackingStep(ctx.db, ctx.session.staff, input, ctx),
  // The order numbers arrive as one comma-separated text: 'A1,A2' becomes ['A1', 'A2']. Spaces are
  // not trimmed, and an empty text would give one empty number, not an empty list.
  orderPicking: ({ orderSns }, { db }) => pickingList(db, orderSns.split(',')),
  orderExport: (input, ctx) => exportOrders(ctx.db, input, ctx),
  // The domain tables are spread in after this entry, so a key defined both here and in one of
  // them would take the domain's handler.
  pictureUpload: ({ picture }, { uploadsDir }) => uploadPicture(uploadsDir, picture),
  ...specsHandlers,
  ...goodsHandlers,
  ...textsHandlers,
  ...pointsHandlers,
  ...homeHandlers,
}
