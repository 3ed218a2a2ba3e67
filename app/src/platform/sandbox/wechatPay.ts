/*
 * Turns a payment request into a sheet drawn on the page and a promise that follows the buyer's
 * tap. readOrder checks the order information first, so an invalid one is rejected before anything
 * is drawn. drawSheet then hands back the layer and its two buttons, whose click handlers settle
 * the promise: cancelling ends it without a request, confirming posts the prepay id and lets
 * failure judge the answer.
 */
import type { Http, HttpAnswer, HttpFailure, WeChatPay } from '../types';

export interface SandboxWeChatPayOptions {
  /** Origin of the API server, whose sandbox takes the simulated payments. */
  origin: string;
  http: Http;
  timeoutMs: number;
}

/** Where the sandbox takes payments when the order information names no address. */
export const SANDBOX_PAY_PATH = '/sandbox/wxpay/pay';

/**
 * Order information after checking: prepayId is not empty and payUrl is absolute, while amount and
 * description may be empty.
 */
interface SandboxOrder {
  prepayId: string;
  amount: string;
  description: string;
  payUrl: string;
}

/**
 * Numbers are accepted too, so 15.5 becomes '15.5'; other types become '', which counts as
 * missing.
 */
const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** The sandbox's order information, or undefined when it is not one; its pay address must stay on the API server. */
function readOrder(orderInfo: unknown, origin: string): SandboxOrder | undefined {
  if (!orderInfo || typeof orderInfo !== 'object') return undefined;
  const info = orderInfo as Record<string, unknown>;
  const prepayId = text(info.prepay_id);
  if (!prepayId) return undefined;
  let payUrl: URL;
  try {
    // A path is joined to the origin, but a full address replaces it, which is why the origins are
    // compared afterwards. A malformed address throws and makes the order invalid.
    payUrl = new URL(text(info.pay_url) || SANDBOX_PAY_PATH, `${origin}/`);
  } catch {
    return undefined;
  }
  // The prepay id is a payment credential: it goes nowhere but our own server.
  if (payUrl.origin !== new URL(origin).origin) return undefined;
  return { prepayId, amount: text(info.amount), description: text(info.description), payUrl: payUrl.href };
}

/**
 * Returns undefined for success. Status 200 with body code 400 is a failure, while a body without
 * a code is judged by the status alone. Number lets a code sent as the text '200' pass.
 */
function failure(answer: HttpAnswer): HttpFailure | undefined {
  const body = answer.data && typeof answer.data === 'object' ? (answer.data as Record<string, unknown>) : undefined;
  const refused = body && 'code' in body && Number(body.code) !== 200;
  if (answer.statusCode >= 200 && answer.statusCode < 300 && !refused) return undefined;
  // The first non-empty text wins: msg, then message, then the status, as in 'status 500' for a
  // plain-text body.
  return { errMsg: `requestPayment:fail ${text(body?.msg) || text(body?.message) || `status ${answer.statusCode}`}` };
}

/**
 * Content is set as text, so markup in an order's description is shown literally rather than
 * parsed.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, css: string, content = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.style.cssText = css;
  node.textContent = content;
  return node;
}

/**
 * The sheet is already on the page when this returns; removing the layer is left to the caller.
 */
function drawSheet(order: SandboxOrder) {
  const layer = element('div', 'position:fixed;inset:0;z-index:9000;display:flex;align-items:flex-end;justify-content:center;background:rgba(0,0,0,.55)');
  layer.dataset.testid = 'wxpay-sheet';
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-label', '微信支付');
  const sheet = element(
    'div',
    'width:100%;max-width:480px;box-sizing:border-box;padding:20px 20px calc(20px + env(safe-area-inset-bottom, 0px));border-radius:14px 14px 0 0;background:#fff;font-family:inherit;text-align:center;color:#111',
  );
  const head = element('div', 'font-size:15px;color:#555', '微信支付');
  // Appended after the head's own text, since setting textContent removes child nodes.
  head.appendChild(element('span', 'margin-left:6px;padding:1px 6px;border-radius:4px;background:#f2f2f2;color:#999;font-size:11px', '沙盒'));
  const amount = element('div', 'margin:18px 0 6px;font-size:34px;font-weight:600', `￥${order.amount}`);
  amount.dataset.testid = 'wxpay-amount';
  const description = element('div', 'min-height:18px;color:#888;font-size:13px;word-break:break-all', order.description);
  const confirm = element(
    'button',
    'display:block;width:100%;height:46px;margin-top:26px;border:0;border-radius:8px;background:#07c160;color:#fff;font:inherit;font-size:16px;font-weight:600',
    '确认支付',
  );
  confirm.type = 'button';
  confirm.dataset.testid = 'wxpay-confirm';
  const cancel = element(
    'button',
    'display:block;width:100%;height:42px;margin-top:8px;border:0;background:none;color:#576b95;font:inherit;font-size:15px',
    '取消',
  );
  cancel.type = 'button';
  cancel.dataset.testid = 'wxpay-cancel';
  sheet.append(head, amount, description, confirm, cancel);
  layer.appendChild(sheet);
  document.body.appendChild(layer);
  return { layer, confirm, cancel };
}

/**
 * Stand-in for the phone's WeChat Pay: a visible payment sheet with the amount and the description.
 * Confirming reports the payment to the server's sandbox, which marks the order paid as WeChat's
 * notification would; nothing is ever paid silently.
 */
export function createSandboxWeChatPay({ origin, http, timeoutMs }: SandboxWeChatPayOptions): WeChatPay {
  return {
    requestPayment({ orderInfo }) {
      const order = readOrder(orderInfo, origin);
      if (!order) return Promise.reject<'paid'>({ errMsg: 'requestPayment:fail invalid orderInfo' });
      return new Promise((resolve, reject) => {
        const { layer, confirm, cancel } = drawSheet(order);
        cancel.addEventListener('click', () => {
          layer.remove();
          resolve('cancelled');
        });
        confirm.addEventListener('click', () => {
          // Disabled before the request goes out: a second confirm would post the payment again,
          // and a cancel would report 'cancelled' while it is still under way. The buttons stay
          // disabled because the layer goes once the call ends; another try needs a new
          // requestPayment.
          confirm.disabled = cancel.disabled = true;
          confirm.textContent = '支付中…';
          http
            .request({
              url: order.payUrl,
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({ prepay_id: order.prepayId }),
              timeoutMs,
            })
            .then(
              (answer) => {
                // The HTTP client resolves whatever the status, so a refusal has to be recognised
                // here.
                const refused = failure(answer);
                if (refused) reject(refused);
                else resolve('paid');
              },
              (error: HttpFailure) => reject({ errMsg: `requestPayment:fail ${error?.errMsg ?? ''}`.trim() }),
            )
            .finally(() => layer.remove());
        });
      });
    },
  };
}
