/** Login: the picture code, the SMS code, the login itself, the push id. */
import Type from 'typebox';
import { RegisterReply, RegPushReply } from '../records/account';
import { endpoint, Mobile, q, RequiredText, Text } from './define';

/** The picture code for the number, answered as bare Base64 PNG text, not in the envelope. */
export const CreateImgCode = endpoint({
  method: 'get',
  routes: ['/CreateImgCode'],
  query: Type.Object({ mobile: Mobile() }),
  reply: Type.String(),
  url: (i) => 'CreateImgCode?device=micromessenger&v=2&mobile=' + q(i.mobile) + '&k=1',
});

/** Checks the picture code typed for the number; an empty code is "请输入验证码". */
export const CreateImgCodeCheck = endpoint({
  method: 'post',
  routes: ['/CreateImgCode'],
  body: Type.Object({ mobile: Mobile(), code: Text({ max: 16 }) }),
  reply: Type.Object({}),
  url: () => 'CreateImgCode?v=2&device=micromessenger&k=1',
});

export const SendMobileCode = endpoint({
  method: 'get',
  routes: ['/SendMobileCode'],
  query: Type.Object({ mobile: Mobile() }),
  reply: Type.Object({}),
  url: (i) => 'SendMobileCode?device=micromessenger&v=2&mobile=' + q(i.mobile) + '&k=1',
});

/**
 * Logs in with the SMS code, registering a new customer. The number goes in the query too,
 * where it must be the body's; the landing page's form ("loadingpage") also asks name and ID card.
 */
export const Register = endpoint({
  method: 'post',
  routes: ['/Register'],
  query: Type.Object({ invite_code: Text({ max: 32, label: '邀请码' }) }),
  body: Type.Object({
    mobile: Mobile(),
    code: Text({ max: 16 }),
    user_name: Text({ max: 32, label: '姓名' }),
    id_card: Text({ max: 18, label: '身份证' }),
    loadingpage: Text({ max: 32 }),
  }),
  reply: RegisterReply,
  url: (i) => 'Register?invite_code=' + q(i.invite_code) + '&mobile=' + q(i.mobile) + '&k=1',
});

/** The installation's push id; bound to the customer when the call is signed. */
export const RegPush = endpoint({
  method: 'post',
  routes: ['/RegPush'],
  body: Type.Object({ reg_id: RequiredText({ max: 128, pattern: /^[\w.:-]{1,128}$/ }) }),
  reply: RegPushReply,
  url: () => 'RegPush',
});

/** Logging out this phone: its pushes stop; the customer's other phones stay signed in. */
export const RegPushDelete = endpoint({ method: 'delete', routes: ['/RegPush'], reply: RegPushReply, url: () => 'RegPush' });
