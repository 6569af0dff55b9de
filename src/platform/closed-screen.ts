/** The screen that covers the app once it has quit. */
export function showClosedScreen(doc: Document): void {
  if (!doc.getElementById('vs-closed')) {
    const screen = doc.createElement('div');
    screen.id = 'vs-closed';
    screen.setAttribute('role', 'dialog');
    screen.style.cssText =
      'position:fixed;inset:0;z-index:10000;display:flex;flex-direction:column;' +
      'align-items:center;justify-content:center;gap:16px;background:#F8F8F8;color:#333;';
    const text = doc.createElement('p');
    text.textContent = 'Velmora 已退出';
    text.style.cssText = 'margin:0;font-size:16px;';
    const again = doc.createElement('button');
    again.type = 'button';
    again.textContent = '重新打开';
    again.style.cssText =
      'padding:8px 24px;border:0;border-radius:18px;background:#0055ff;color:#fff;font-size:14px;';
    again.addEventListener('click', () => doc.defaultView?.location.reload());
    screen.append(text, again);
    doc.body.appendChild(screen);
  }
}
