/*
 * Builds a page with a form that queries /sandbox/sms, sending the typed key in the x-operator-key
 * header, and lists the answer in a table. The page is rendered once at load, so whatever differs
 * per query arrives through fetch. Each submit empties the table first, so old rows never stand
 * beside a new status. A 403 is handled before the body is parsed as JSON, and an answer without
 * `messages` shows its own msg or a general failure text. Cells are filled through textContent, so
 * a message is shown as text and not parsed as markup.
 */
import { htmlPage } from './layout.ts';

// Fetches the outbox with the key typed in; the key stays in this tab only.
const script = `(() => {
  const form = document.getElementById('form');
  const status = document.getElementById('status');
  const rows = document.getElementById('rows');
  const purposes = { 0: '登录/密码', 1: '绑定银行卡', 2: '注册' };
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const key = form.elements.key.value;
    const phone = form.elements.phone.value.trim();
    rows.replaceChildren();
    status.textContent = '查询中…';
    try {
      const response = await fetch('/sandbox/sms' + (phone ? '?phone=' + encodeURIComponent(phone) : ''), { headers: { 'x-operator-key': key } });
      if (response.status === 403) { status.textContent = '操作口令不正确'; return; }
      const answer = await response.json();
      if (!answer.messages) { status.textContent = answer.msg || '查询失败'; return; }
      status.textContent = answer.messages.length ? '共 ' + answer.messages.length + ' 条（最新在前）' : '没有短信';
      for (const message of answer.messages) {
        const row = document.createElement('tr');
        for (const text of [new Date(message.created_at).toLocaleString(), message.phone, purposes[message.purpose] ?? message.purpose, message.code]) {
          const cell = document.createElement('td');
          cell.textContent = text;
          row.append(cell);
        }
        rows.append(row);
      }
    } catch {
      status.textContent = '网络异常，请稍后再试';
    }
  });
})();`;

/**
 * This follows the shared style in the page. The #status rule also removes the two-character
 * indent that the layout gives to paragraphs, and its id selector outranks the plain p rule.
 */
const style = `
form{display:flex;flex-wrap:wrap;gap:8px;margin-bottom:12px}
input{flex:1 1 160px;padding:8px;font-size:15px;border:1px solid #ccc;border-radius:6px}
button{padding:8px 18px;font-size:15px;border:0;border-radius:6px;background:#d62833;color:#fff}
table{width:100%;border-collapse:collapse;font-size:14px}
td,th{border-bottom:1px solid #eee;padding:6px 4px;text-align:left}
#status{text-indent:0;color:#888}
`;

/** The operator's view of the SMS outbox. */
export const sandboxSmsPage = htmlPage({
  title: '短信发件箱',
  style,
  script,
  body: `<main>
<h1>短信发件箱</h1>
<form id="form">
<input name="key" type="password" placeholder="操作口令" autocomplete="off" required>
<input name="phone" inputmode="numeric" maxlength="11" placeholder="手机号（留空查看全部）">
<button type="submit">查询</button>
</form>
<p id="status"></p>
<table><thead><tr><th>时间</th><th>手机号</th><th>用途</th><th>验证码</th></tr></thead><tbody id="rows"></tbody></table>
</main>`,
});
