// A full-screen page built without React, for when the app's own view cannot or must not run:
// the start-up failed, another tab holds the database, or the app was closed.
export interface PlainPageContent {
  heading?: string;
  message: string;
  actionLabel: string;
  onAction: () => void;
}

export function plainPage(doc: Document, content: PlainPageContent): HTMLElement {
  const page = doc.createElement('main');
  page.setAttribute('role', 'alert');
  page.style.cssText =
    'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:20px;padding:24px;box-sizing:border-box;text-align:center;background:#041E42;color:#fff;font-family:Roboto,system-ui,sans-serif;font-size:18px';
  if (content.heading) {
    const heading = doc.createElement('strong');
    heading.textContent = content.heading;
    heading.style.fontSize = '24px';
    page.append(heading);
  }
  const text = doc.createElement('p');
  text.textContent = content.message;
  text.style.cssText = 'margin:0;max-width:420px;font-size:20px;font-weight:600';
  const action = doc.createElement('button');
  action.type = 'button';
  action.textContent = content.actionLabel;
  action.style.cssText = 'padding:14px 24px;font-size:16px;font-weight:600;border:0;border-radius:8px;background:#2196F3;color:#fff';
  action.onclick = content.onAction;
  page.append(text, action);
  return page;
}
