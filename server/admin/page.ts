/** The admin console page: plain HTML built from the action registry, and its small script. */
import type { AdminAction } from './actions.ts';

function esc(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

const STYLE = `
body{font:14px/1.5 system-ui,sans-serif;margin:0;background:#f5f6f8;color:#222}
header{background:#1f2d3d;color:#fff;padding:12px 20px;font-size:16px}
main{max-width:960px;margin:20px auto;padding:0 16px}
section,form.card{background:#fff;border-radius:6px;padding:16px;margin-bottom:16px;box-shadow:0 1px 2px #0001}
h2{font-size:15px;margin:0 0 4px}p.note{color:#666;margin:0 0 12px}
label{margin-right:8px}input{padding:6px 8px;border:1px solid #ccc;border-radius:4px;margin-right:8px}
button{padding:6px 14px;border:0;border-radius:4px;background:#3d80ce;color:#fff;cursor:pointer}
table{border-collapse:collapse;width:100%;margin-top:8px}th,td{border-bottom:1px solid #eee;padding:6px 8px;text-align:left}
.out{margin-top:10px}.err{color:#c0392b}
figure{display:inline-block;margin:0 8px 8px 0;font-size:12px;color:#666}
figure img{display:block;max-width:180px;max-height:180px;cursor:zoom-in;border:1px solid #ddd}
figure img.big{max-width:90vw;max-height:none;cursor:zoom-out}
.done{color:#1e8449}.review input{width:140px}.review button.reject{background:#c0392b}.review p{margin:4px 0 0}`;

function layout(body: string, script: boolean): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="robots" content="noindex"><title>Velmora 管理后台</title><style>${STYLE}</style></head>
<body><header>Velmora 管理后台</header><main>${body}</main>${script ? '<script src="/admin/admin.js"></script>' : ''}</body></html>`;
}

export function offPage(): string {
  return layout(
    '<section><h2>管理后台未开启</h2><p class="note">启动服务时设置 ADMIN_TOKEN 后才能使用。</p></section>',
    false,
  );
}

export function consolePage(actions: readonly AdminAction[]): string {
  const forms = actions
    .filter((a) => a.onPage !== false)
    .map((a) => {
      const inputs = a.args
        .map((arg) => {
          const label = `${esc(arg.label)}${arg.required ? '' : '（选填）'}`;
          const required = arg.required ? ' required' : '';
          if (!arg.choices) {
            return `<label>${label} <input name="${esc(arg.name)}" autocomplete="off"${required}></label>`;
          }
          // kinds and states are picked, not typed
          const options = arg.choices
            .map((c) => `<option value="${esc(c.value)}">${esc(c.label)}</option>`)
            .join('');
          return `<label>${label} <select name="${esc(arg.name)}"${required}><option value="">请选择</option>${options}</select></label>`;
        })
        .join('');
      // a button says what it does: a look, or the change it makes
      const button = a.reads === true ? '查询' : a.title;
      return `<section><h2>${esc(a.title)}</h2><p class="note">${esc(a.description)}</p>
<form data-action="${esc(a.name)}">${inputs}<button type="submit">${esc(button)}</button></form><div class="out"></div></section>`;
    })
    .join('\n');
  return layout(
    `<form id="login" class="card"><h2>请输入管理口令</h2>
<input id="token" type="password" autocomplete="off" required><button type="submit">进入</button><p id="login-msg" class="err"></p></form>
<div id="actions" hidden>${forms}</div>`,
    true,
  );
}

/** Keeps the token in memory only: a reload asks for it again. */
export const CONSOLE_SCRIPT = `(() => {
  'use strict';
  let token = '';
  const login = document.getElementById('login');
  const actions = document.getElementById('actions');
  const loginMsg = document.getElementById('login-msg');

  async function call(path, body) {
    const res = await fetch(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-admin-token': token },
      body: JSON.stringify(body),
    });
    const env = await res.json().catch(() => ({ code: -1, msg: '服务器返回了无法识别的内容' }));
    // a wrong token, or an address made to wait after too many: back to the token form
    if (res.status === 401 || res.status === 429) {
      token = '';
      actions.hidden = true;
      login.hidden = false;
      loginMsg.textContent = env.msg;
    }
    return env;
  }

  // pictures need the token, so they are fetched and shown from blob: addresses
  async function loadPicture(img, url) {
    try {
      const res = await fetch(url, { headers: { 'x-admin-token': token } });
      if (!res.ok) throw new Error(String(res.status));
      img.src = URL.createObjectURL(await res.blob());
    } catch {
      img.alt = '图片加载失败';
    }
  }

  function reviewCell(cell, extra, form) {
    cell.className = 'review';
    for (const pic of extra.pictures || []) {
      const fig = document.createElement('figure');
      const img = document.createElement('img');
      img.alt = pic.label;
      img.addEventListener('click', () => img.classList.toggle('big'));
      fig.append(img, Object.assign(document.createElement('figcaption'), { textContent: pic.label }));
      cell.append(fig);
      loadPicture(img, pic.url);
    }
    const msg = document.createElement('p');
    const line = document.createElement('div');
    for (const act of extra.actions || []) {
      let input = null;
      if (act.askFor) {
        input = Object.assign(document.createElement('input'), { placeholder: act.askFor });
        line.append(input);
      }
      const button = Object.assign(document.createElement('button'), { type: 'button', textContent: act.label });
      if (act.askFor) button.className = 'reject';
      button.addEventListener('click', async () => {
        if (act.confirm && !window.confirm(act.confirm)) return;
        const args = Object.assign({}, act.args);
        if (input) {
          if (input.value.trim() === '') {
            msg.className = 'err';
            msg.textContent = '请先填写' + act.askFor;
            return;
          }
          args.reason = input.value.trim();
        }
        button.disabled = true;
        try {
          const env = await call('/admin/api/' + encodeURIComponent(act.action), args);
          msg.className = env.code === 1 ? '' : 'err';
          msg.textContent = env.code === 1 ? env.data.summary : env.msg;
          // the list is read again; the result stays above it
          if (env.code === 1) await run(form, env.data.summary);
        } catch {
          msg.className = 'err';
          msg.textContent = '网络错误，请重试';
        } finally {
          button.disabled = false;
        }
      });
      line.append(button, ' ');
    }
    cell.append(line, msg);
  }

  function render(out, env, form) {
    for (const img of out.querySelectorAll('img')) if (img.src.startsWith('blob:')) URL.revokeObjectURL(img.src);
    out.replaceChildren();
    const p = document.createElement('p');
    if (env.code !== 1) {
      p.className = 'err';
      p.textContent = env.msg;
      out.append(p);
      return;
    }
    p.textContent = env.data.summary;
    out.append(p);
    const table = env.data.table;
    if (!table || !table.rows.length) return;
    const extras = table.extras || [];
    const t = document.createElement('table');
    const head = t.createTHead().insertRow();
    for (const c of table.columns) head.append(Object.assign(document.createElement('th'), { textContent: c }));
    if (extras.length) head.append(Object.assign(document.createElement('th'), { textContent: '审核' }));
    const body = t.createTBody();
    table.rows.forEach((row, i) => {
      const tr = body.insertRow();
      for (const cell of row) tr.insertCell().textContent = cell;
      if (extras[i]) reviewCell(tr.insertCell(), extras[i], form);
    });
    out.append(t);
  }

  async function run(form, notice) {
    const out = form.nextElementSibling;
    const args = {};
    for (const input of form.querySelectorAll('input[name], select[name]')) {
      if (input.value.trim() !== '') args[input.name] = input.value.trim();
    }
    out.textContent = '查询中…';
    try {
      render(out, await call('/admin/api/' + encodeURIComponent(form.dataset.action), args), form);
      if (notice) out.prepend(Object.assign(document.createElement('p'), { className: 'done', textContent: notice }));
    } catch {
      out.textContent = '网络错误，请重试';
    }
  }

  login.addEventListener('submit', async (e) => {
    e.preventDefault();
    const input = document.getElementById('token');
    token = input.value;
    input.value = '';
    loginMsg.textContent = '';
    try {
      const env = await call('/admin/check', {});
      if (env.code !== 1) return;
    } catch {
      loginMsg.textContent = '网络错误，请重试';
      return;
    }
    login.hidden = true;
    actions.hidden = false;
    // actions without required fields show their lists at once
    for (const form of document.querySelectorAll('form[data-action]')) {
      if (!form.querySelector('input[required], select[required]')) run(form);
    }
  });

  for (const form of document.querySelectorAll('form[data-action]')) {
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      run(form);
    });
  }
})();
`;
