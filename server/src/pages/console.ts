import { htmlPage } from './layout.ts';

// Reads the sign-in token from the address (#/?token=...), drops it from the address bar and history,
// and asks the server whom it signs in. Nothing here is secret.
const script = `(async () => {
  const title = document.getElementById('title');
  const status = document.getElementById('status');
  const detail = document.getElementById('detail');
  const hash = location.hash;
  const token = new URLSearchParams(hash.slice(hash.indexOf('?') + 1)).get('token');
  history.replaceState(null, '', location.pathname);
  if (!token) { status.textContent = '缺少登录凭证，请从App重新进入'; return; }
  try {
    const response = await fetch('/console/session', { method: 'POST', headers: { 'content-type': 'text/plain' }, body: JSON.stringify({ token }) });
    const answer = await response.json();
    if (answer.code !== 200) { status.textContent = answer.msg || '登录已失效，请从App重新进入'; return; }
    const names = { agent: '生活管家后台', merchant: '商家后台' };
    title.textContent = 'Vexaro ' + (names[answer.data.kind] || '管理后台') + title.dataset.suffix;
    status.textContent = '已登录：' + answer.data.nickname;
    detail.textContent = '手机号：' + answer.data.phone;
  } catch {
    status.textContent = '网络异常，请稍后再试';
  }
})();`;

const style = `
#status{text-align:center;font-size:17px;text-indent:0}
#detail{text-align:center;color:#888;text-indent:0}
`;

/** The web console start page; `test` marks the test console (as data, so both share one script). */
export function consolePage(test: boolean) {
  const suffix = test ? '（测试环境）' : '';
  return htmlPage({
    title: 'Vexaro 管理后台',
    style,
    script,
    body: `<main>
<h1 id="title" data-suffix="${suffix}">Vexaro 管理后台${suffix}</h1>
<p id="status">正在登录…</p>
<p id="detail"></p>
</main>`,
  });
}
