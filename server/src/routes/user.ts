import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { SmsPurpose } from '@vexaro/contract';
import { Type } from 'typebox';
import { requireUser } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { throttle } from '../http/throttle.ts';

/** Loose on purpose: the number rule is the service's, with its own message. */
export const Phone = Type.String({ maxLength: 20 });
export const SmsCode = Type.String({ minLength: 1, maxLength: 7 });
export const Password = Type.String({ maxLength: 32 });

export const MobileCodeBody = Type.Object({
  phone: Phone,
  /** 0 sign-in and passwords, 1 bank-card binding, 2 registration. */
  type: Type.Integer({ minimum: 0, maximum: 2 }),
});

export const SignInBody = Type.Object({
  phone: Phone,
  /** 1 SMS code, 2 password. */
  type: Type.Integer({ minimum: 1, maximum: 2 }),
  code: Type.Optional(Type.String({ maxLength: 7 })),
  password: Type.Optional(Password),
});

const NoParams = Type.Object({});

/** The four digits are the service's rule, with its own message. */
const PayPassword = Type.String({ maxLength: 8 });
export const AddPasswordBody = Type.Object({ password: PayPassword, again_password: PayPassword });
export const SetPasswordBody = Type.Object({ mobile: Phone, code: SmsCode, password: PayPassword, again_password: PayPassword });

/** Account calls under /user. */
export async function userRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const signedIn = { onRequest: requireUser, schema: { body: NoParams } };

  app.post('/user/getMobileCode', { config: throttle(app, 'sms'), schema: { body: MobileCodeBody } }, async (request) => {
    await app.services.accounts.requestCode(request.body.phone, request.body.type as SmsPurpose);
    return ok(null, '验证码已发送');
  });

  app.post('/user/applogin', { config: throttle(app, 'signIn'), schema: { body: SignInBody } }, async (request) => ok(await app.services.accounts.signIn(request.body), '登录成功'));

  app.post('/user/index', signedIn, async (request) => ok(await app.services.accounts.profile(request.userId)));

  app.post('/user/addPassword', { onRequest: requireUser, schema: { body: AddPasswordBody } }, async (request) => {
    await app.services.payPassword.create(request.userId, request.body.password, request.body.again_password);
    return ok(null, '支付密码设置成功');
  });

  app.post('/user/setPassword', { onRequest: requireUser, config: throttle(app, 'reset'), schema: { body: SetPasswordBody } }, async (request) => {
    await app.services.payPassword.reset(request.userId, request.body);
    return ok(null, '支付密码修改成功');
  });

  app.post('/user/getpromoter', signedIn, async (request) => ok(await app.services.consoles.issue(request.userId, 'agent')));

  app.post('/user/getstore', signedIn, async (request) => ok(await app.services.consoles.issue(request.userId, 'merchant')));
}
