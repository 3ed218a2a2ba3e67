import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ok } from '../http/envelope.ts';
import { throttle } from '../http/throttle.ts';
import { Password, Phone, SmsCode } from './user.ts';

export const RegisterBody = Type.Object({
  phone: Phone,
  code: SmsCode,
  password: Password,
  /** The inviter's mobile number; empty when none. */
  refer_phone: Type.String({ maxLength: 20, default: '' }),
});

export const ForgetPasswordBody = Type.Object({
  phone: Phone,
  code: SmsCode,
  password: Password,
});

/** Registration and password reset. */
export async function oauthRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post('/oauth/appRegister', { config: throttle(app, 'register'), schema: { body: RegisterBody } }, async (request) => ok(await app.services.accounts.register(request.body), '注册成功'));

  app.post('/oauth/forgetPwd', { config: throttle(app, 'reset'), schema: { body: ForgetPasswordBody } }, async (request) => {
    await app.services.accounts.resetPassword(request.body);
    return ok(null, '密码修改成功');
  });
}
