/** Login: "CreateImgCode", "SendMobileCode", "Register", "RegPush". */
import { RegPushReply, RegisterReply } from '@verdeo/protocol';
import Type from 'typebox';
import { requireCustomer } from '../auth/index';
import { pictureCodePng } from '../domain/account/captcha';
import { checkPictureCode, issuePictureCode, register, sendSmsCode } from '../domain/account/login';
import { registerPush } from '../domain/account/push';
import { bindInstallation, logOutPhone } from '../domain/account/login-sessions';
import { BadInput, ok, replySchema } from '../http/envelope';
import { formBody, mobileParam, queryOf, str } from '../http/params';
import type { LineRoutes } from '../http/plugin';

const ID_CARD_RE = /^\d{17}[\dXx]$/;
const REG_ID_RE = /^[\w.:-]{1,128}$/;

export const accountRoutes: LineRoutes = async (app, { deps }) => {
  // the picture itself, as Base64 text: the client puts it behind "data:image/png;base64,"
  app.get('/CreateImgCode', async (request, reply) => {
    const mobile = mobileParam(queryOf(request));
    const code = await issuePictureCode(deps, mobile);
    return reply
      .type('text/plain; charset=utf-8')
      .header('cache-control', 'no-store')
      .serializer((x: unknown) => String(x))
      .send(pictureCodePng(code).toString('base64'));
  });

  app.post('/CreateImgCode', { schema: replySchema(Type.Object({})) }, async (request) => {
    const body = formBody(request);
    const mobile = mobileParam(body);
    const code = str(body, 'code', { max: 16 });
    if (!code) throw new BadInput('请输入验证码');
    await checkPictureCode(deps, mobile, code);
    return ok({});
  });

  app.get('/SendMobileCode', { schema: replySchema(Type.Object({})) }, async (request) => {
    const mobile = mobileParam(queryOf(request));
    await sendSmsCode(deps, mobile);
    return ok({});
  });

  app.post('/Register', { schema: replySchema(RegisterReply) }, async (request) => {
    const q = queryOf(request);
    const body = formBody(request);
    const mobile = mobileParam(body);
    if (q.mobile && q.mobile.trim() !== mobile) throw new BadInput('手机号不一致');
    const code = str(body, 'code', { max: 16 });
    if (!code) throw new BadInput('请输入验证码');
    const userName = str(body, 'user_name', { max: 32, label: '姓名' });
    const idCard = str(body, 'id_card', { max: 18, label: '身份证' });
    if (str(body, 'loadingpage', { max: 32 }) === 'loadingpage') {
      if (!userName) throw new BadInput('请输入姓名');
      if (!idCard) throw new BadInput('请输入身份证');
    }
    if (idCard && !ID_CARD_RE.test(idCard)) throw new BadInput('身份证号码格式不正确');
    const inviteCode = str(q, 'invite_code', { max: 32, label: '邀请码' });
    return ok(await register(deps, { mobile, code, userName, idCard, inviteCode }));
  });

  // Binds the push id to the customer only on a signed call; an unsigned one records the installation.
  app.post('/RegPush', { schema: replySchema(RegPushReply) }, async (request) => {
    const regId = str(formBody(request), 'reg_id', { max: 128 });
    if (!regId) throw new BadInput('缺少参数reg_id');
    if (!REG_ID_RE.test(regId)) throw new BadInput('参数reg_id格式不正确');
    const customerId = request.customerId;
    const owned = await registerPush(deps.db, regId, customerId, request.pub, deps.clock.now());
    if (owned && customerId != null && request.sessionId != null) {
      await bindInstallation(deps.db, { id: request.sessionId, customer_id: customerId }, regId, deps.clock.now());
    }
    return ok({ bound: owned && customerId != null });
  });

  app.delete('/RegPush', { schema: replySchema(RegPushReply) }, async (request) => {
    const customerId = requireCustomer(request);
    // only this phone: the customer's other phones stay signed in and keep their pushes
    await logOutPhone(deps.db, customerId, request.sessionId, deps.clock.now());
    return ok({ bound: false });
  });
};
