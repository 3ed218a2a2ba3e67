import { Type, type Static } from 'typebox';
import { call } from './define.ts';
import { Amount, Flag, NoData, NoParams, Phone, Text } from '../schema.ts';
import { SmsPurpose } from '../rules/kinds.ts';

const SmsCode = Text(7, 1);
/** The password rules are the service's, with their own messages. */
const Password = Text(32);
/** Four digits by the service's rule, with its own message. */
const PayPassword = Text(8);

/** `data` of `/user/index`: the signed-in user. Amounts are text with two decimals. */
export const UserProfileSchema = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  phone: Type.String(),
  /** The inviter's user id; 0 when none is bound. */
  pid: Type.Integer(),
  /** The inviter's nickname; empty when none is bound. */
  inviter_name: Type.String(),
  level_icon: Type.String(),
  plug_level: Type.Integer(),
  plug_level_text: Type.String(),
  /** Above 0: the user is a life steward (agent). */
  vip_level: Type.Integer(),
  /** Direct fans and the fans of those fans. */
  fans_count: Type.Integer(),
  fans_Direct_push: Type.Integer(),
  /** Red-envelope balance. */
  balance: Amount,
  /** Money balance. */
  cash_balance: Amount,
  points: Type.Integer(),
  /** 1 once a payment password is set. */
  is_password: Flag,
  /** 1 when withdrawal to WeChat is allowed. */
  is_wechat: Flag,
  /** 1 when the user owns a partner shop. */
  is_store_bind: Flag,
  /** 0 until the shop console has been opened for the user. */
  is_store_show: Flag,
});
export type UserProfile = Static<typeof UserProfileSchema>;

/** `data` of `/user/applogin`: the profile and the login token, sent back as the `auth-token` header. */
export const SignInAnswerSchema = Type.Object({ ...UserProfileSchema.properties, token: Type.String() });
export type SignInAnswer = Static<typeof SignInAnswerSchema>;

/** `data` of `/oauth/appRegister`: the new account, signed in. */
export const RegisterAnswerSchema = Type.Object({ ...UserProfileSchema.properties, auth_token: Type.String(), user_id: Type.Integer() });
export type RegisterAnswer = Static<typeof RegisterAnswerSchema>;

/** `data` of `/user/getpromoter` and `/user/getstore`: the one-time token the console page opens with. */
export const ConsoleTokenSchema = Type.Object({ token: Type.String() });
export type ConsoleToken = Static<typeof ConsoleTokenSchema>;

export const SmsPurposeSchema = Type.Union([Type.Literal(SmsPurpose.signIn), Type.Literal(SmsPurpose.bankCard), Type.Literal(SmsPurpose.register)]);

/** `/user/applogin` `type`: sign-in by SMS code or by password. */
export const SignInBy = { code: 1, password: 2 } as const;

export const accountCalls = {
  '/getToken': call(NoParams, Type.String()),
  '/user/getMobileCode': call(Type.Object({ phone: Phone, type: SmsPurposeSchema }), NoData),
  '/user/applogin': call(
    Type.Object({
      phone: Phone,
      type: Type.Union([Type.Literal(SignInBy.code), Type.Literal(SignInBy.password)]),
      code: Type.Optional(Text(7)),
      password: Type.Optional(Password),
    }),
    SignInAnswerSchema,
  ),
  '/user/index': call(NoParams, UserProfileSchema),
  '/user/addPassword': call(Type.Object({ password: PayPassword, again_password: PayPassword }), NoData),
  /** Resets the payment password, proved by an SMS code to `mobile`. */
  '/user/setPassword': call(Type.Object({ mobile: Phone, code: SmsCode, password: PayPassword, again_password: PayPassword }), NoData),
  '/user/getpromoter': call(NoParams, ConsoleTokenSchema),
  '/user/getstore': call(NoParams, ConsoleTokenSchema),
  '/oauth/appRegister': call(
    Type.Object({
      phone: Phone,
      code: SmsCode,
      password: Password,
      /** The inviter's mobile number; empty when none. */
      refer_phone: Type.Optional(Text(20)),
    }),
    RegisterAnswerSchema,
  ),
  '/oauth/forgetPwd': call(Type.Object({ phone: Phone, code: SmsCode, password: Password }), NoData),
};
