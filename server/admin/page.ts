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
.out{margin-top:10px}.err{color:#c0392b}`;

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
    .map((a) => {
      const inputs = a.args
        .map(
          (arg) =>
            `<label>${esc(arg.label)}${arg.required ? '' : '（选填）'} <input name="${esc(arg.name)}" autocomplete="off"${arg.required ? ' required' : ''}></label>`,
        )
        .join('');
      return `<section><h2>${esc(a.title)}</h2><p class="note">${esc(a.description)}</p>
<form data-action="${esc(a.name)}">${inputs}<button type="submit">查询</button></form><div class="out"></div></section>`;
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
    if (res.status === 401) {
      token = '';
      actions.hidden = true;
      login.hidden = false;
      loginMsg.textContent = env.msg;
    }
    return env;
  }

  function render(out, env) {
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
    const t = document.createElement('table');
    const head = t.createTHead().insertRow();
    for (const c of table.columns) head.append(Object.assign(document.createElement('th'), { textContent: c }));
    const body = t.createTBody();
    for (const row of table.rows) {
      const tr = body.insertRow();
      for (const cell of row) tr.insertCell().textContent = cell;
    }
    out.append(t);
  }

  async function run(form) {
    const out = form.nextElementSibling;
    const args = {};
    for (const input of form.querySelectorAll('input[name]')) {
      if (input.value.trim() !== '') args[input.name] = input.value.trim();
    }
    out.textContent = '查询中…';
    try {
      render(out, await call('/admin/api/' + encodeURIComponent(form.dataset.action), args));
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
      if (!form.querySelector('input[required]')) run(form);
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
