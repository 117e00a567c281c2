/** Login: "CreateImgCode", "SendMobileCode", "Register", "RegPush". */
import * as endpoints from '@verdeo/protocol/endpoints';
import { requireCustomer } from '../auth/index';
import { pictureCodePng } from '../domain/account/captcha';
import { checkPictureCode, issuePictureCode, register, sendSmsCode } from '../domain/account/login';
import { registerPush } from '../domain/account/push';
import { bindInstallation, logOutPhone } from '../domain/account/login-sessions';
import { BadInput } from '../http/envelope';
import { route } from '../http/endpoint';
import type { LineRoutes } from '../http/plugin';

const ID_CARD_RE = /^\d{17}[\dXx]$/;

function codeOf(code: string): string {
  if (!code) throw new BadInput('请输入验证码');
  return code;
}

/** The number the query carries beside the body's, when it carries one. */
function queryMobile(query: unknown): string {
  const v = (query as Record<string, unknown> | undefined)?.mobile;
  const first = Array.isArray(v) ? v[0] : v;
  return typeof first === 'string' ? first.trim() : '';
}

export const accountRoutes: LineRoutes = async (app, { deps }) => {
  // the picture itself, as Base64 text: the client puts it behind "data:image/png;base64,"
  route(app, endpoints.CreateImgCode, async ({ mobile }) => pictureCodePng(await issuePictureCode(deps, mobile)).toString('base64'), {
    send: (reply, base64) =>
      reply
        .type('text/plain; charset=utf-8')
        .header('cache-control', 'no-store')
        .serializer((x: unknown) => String(x))
        .send(base64),
  });

  route(app, endpoints.CreateImgCodeCheck, async ({ mobile, code }) => {
    await checkPictureCode(deps, mobile, codeOf(code));
    return {};
  });

  route(app, endpoints.SendMobileCode, async ({ mobile }) => {
    await sendSmsCode(deps, mobile);
    return {};
  });

  route(app, endpoints.Register, async (input, request) => {
    const { mobile, user_name: userName, id_card: idCard } = input;
    const sent = queryMobile(request.query);
    if (sent && sent !== mobile) throw new BadInput('手机号不一致');
    const code = codeOf(input.code);
    if (input.loadingpage === 'loadingpage') {
      if (!userName) throw new BadInput('请输入姓名');
      if (!idCard) throw new BadInput('请输入身份证');
    }
    if (idCard && !ID_CARD_RE.test(idCard)) throw new BadInput('身份证号码格式不正确');
    return register(deps, { mobile, code, userName, idCard, inviteCode: input.invite_code });
  });

  // Binds the push id to the customer only on a signed call; an unsigned one records the installation.
  route(app, endpoints.RegPush, async ({ reg_id: regId }, request) => {
    const customerId = request.customerId;
    const owned = await registerPush(deps.db, regId, customerId, request.pub, deps.clock.now());
    if (owned && customerId != null && request.sessionId != null) {
      await bindInstallation(deps.db, { id: request.sessionId, customer_id: customerId }, regId, deps.clock.now());
    }
    return { bound: owned && customerId != null };
  });

  route(
    app,
    endpoints.RegPushDelete,
    async (_input, request) => {
      // only this phone: the customer's other phones stay signed in and keep their pushes
      await logOutPhone(deps.db, requireCustomer(request), request.sessionId, deps.clock.now());
      return { bound: false };
    },
    { before: requireCustomer },
  );
};
