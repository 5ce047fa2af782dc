/*
 * Binds the account endpoints of the shared catalogue to their services. Each route pairs a
 * catalogue entry with an argument schema and a handler that passes on a per-request context and,
 * where a member is needed, the user of the current session. Routes marked `public` need no
 * session; the code-sending route is the exception that asks for one itself, for a single purpose.
 * Business rules stay in the services, so handlers do little beyond wiring.
 */
import { catalogue } from '@lanhe/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type } from 'typebox'

import type { AppDeps } from '../../deps.ts'
import { IdArgs } from '../../http/route.ts'
import { apiRoute } from '../../http/route.ts'
import { NoArgs, PageQuery } from '../../http/schemas.ts'
import { authenticate, caller } from '../../http/session.ts'
import { addressPage, removeAddress, saveAddress } from './addresses.ts'
import type { AccountContext } from './context.ts'
import { loginByCode, loginByPassword } from './login.ts'
import { changePhone, destroyAccount, updateProfile } from './profile.ts'
import { register } from './register.ts'
import { sendPhoneCode } from './send-code.ts'
import { appVersion, logout } from './service.ts'
import { earningsRecord, jarRecord, toUserRecord, walletRecord } from './user-record.ts'

// Lengths here only keep oversized input out; the rules with their own texts are in the services, so
// the optional fields stay optional and a missing one is told in the screen's words.
const text = (maxLength: number) => Type.String({ maxLength })
const optional = (maxLength: number) => Type.Optional(text(maxLength))

// `type` "JFB_COUNT" adds the savings-jar totals; the record is the caller's own, whatever else is sent.
const UserInfoQuery = Type.Object({ type: optional(20) })
const CodeRequest = Type.Object({ type: text(2), phone: text(20) })
/**
 * Shared by both login routes, so neither `password` nor `code` can be required here.
 */
const LoginArgs = Type.Object({ phone: text(20), password: optional(64), code: optional(8) })
/**
 * The last four fields stay optional because a password reset uses the same form without them;
 * `openAccount` refuses a missing invitation code, name or ID number itself. The password cap of
 * 64 sits above the service's 30, so one of 40 characters still gets the service's own message.
 */
const RegisterArgs = Type.Object({
  phone: text(20),
  code: text(8),
  password: text(64),
  sharerUserCode: optional(20),
  realName: optional(30),
  idCard: optional(32),
  appId: optional(64),
})
/**
 * A field left out stays undefined, which `updateProfile` reads as "leave unchanged".
 */
const ProfileArgs = Type.Object({ nickName: optional(64), sex: optional(2), headimgUrl: optional(200) })
const PhoneChangeArgs = Type.Object({ phone: text(20), code: text(8) })
const AddressArgs = Type.Object({
  id: optional(20),
  userName: optional(30),
  telNum: optional(20),
  provinceName: optional(30),
  cityName: optional(30),
  countyName: optional(30),
  detailInfo: optional(120),
  isDefault: optional(1),
})

export async function accountRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { db, clock, config } = deps
  // Built anew for each request so that what a service logs, such as a failed SMS, goes to that
  // request's logger.
  const context = (request: FastifyRequest): AccountContext => ({ ...deps, log: request.log })
  // Used only in routes without `public: true`, since it relies on the request having a signed-in
  // caller.
  const me = (request: FastifyRequest) => caller(request).user

  // Public because codes for registering or resetting a password are requested before any session
  // exists.
  apiRoute(app, catalogue.getPhoneCode, { args: CodeRequest, public: true }, async (args, request) => {
    // A phone-change code goes only to a signed-in member's chosen number.
    if (args.type === '5') await authenticate(request, db, clock)
    return sendPhoneCode(context(request), args)
  })
  apiRoute(app, catalogue.login, { args: LoginArgs, public: true }, async (args, request) =>
    loginByPassword(context(request), args),
  )
  apiRoute(app, catalogue.loginByPhone, { args: LoginArgs, public: true }, async (args, request) =>
    loginByCode(context(request), args),
  )
  apiRoute(app, catalogue.register, { args: RegisterArgs, public: true }, async (args, request) =>
    register(context(request), args),
  )
  // Ends just the session that made the call, whereas destroying the account or resetting the
  // password revokes all of the member's sessions.
  apiRoute(app, catalogue.logout, { args: NoArgs }, async (_args, request) =>
    logout(db, clock, caller(request).sessionHash),
  )
  apiRoute(app, catalogue.accountDestroy, { args: NoArgs }, async (_args, request) =>
    destroyAccount(context(request), me(request)),
  )

  apiRoute(app, catalogue.userInfoGet, { args: UserInfoQuery }, async (args, request) => {
    const user = me(request)
    // Independent reads run side by side, and one failure fails the whole reply. Without
    // "JFB_COUNT" the third entry is an empty object, so the jar fields are absent rather than
    // zero.
    const [wallet, earnings, jar] = await Promise.all([
      walletRecord(db, user.id),
      earningsRecord(db, user.id, config.wallet.withdrawFeeRate),
      args.type === 'JFB_COUNT' ? jarRecord(db, user.id) : {},
    ])
    // The four parts share no field names, so the spread order does not matter.
    return { ...toUserRecord(user), ...wallet, ...earnings, ...jar }
  })
  apiRoute(app, catalogue.userInfoUpdate, { args: ProfileArgs }, async (args, request) =>
    updateProfile(context(request), me(request), args),
  )
  // `args.phone` is the new number, and the code must have been sent to that one, not to the
  // member's current phone.
  apiRoute(app, catalogue.userPhoneChange, { args: PhoneChangeArgs }, async (args, request) =>
    changePhone(context(request), me(request), args),
  )
  apiRoute(app, catalogue.getAppVersion, { args: NoArgs, public: true }, async () => appVersion(config))

  // In the address routes the owner comes from the session, never from the arguments.
  apiRoute(app, catalogue.userAddressPage, { args: PageQuery }, async (args, request) =>
    addressPage(context(request), me(request), args),
  )
  apiRoute(app, catalogue.userAddressSave, { args: AddressArgs }, async (args, request) =>
    saveAddress(context(request), me(request), args),
  )
  apiRoute(app, catalogue.userAddressDel, { args: IdArgs }, async (args, request) =>
    removeAddress(context(request), me(request), args.id),
  )
}
