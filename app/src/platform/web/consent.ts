/*
 * Obtains the user's agreement through up to two dialogs built straight from DOM elements.
 * `ensure` looks in localStorage first, then shows the first text and, if that is refused, the
 * second; a second refusal resolves false. Only agreement is stored, so someone who refused is
 * asked again at the next call.
 */
import type { ConsentFacility, PlatformHost } from '../types.ts'

const AGREED_KEY = 'lanyi:consent'
/**
 * HTML collapses ordinary leading spaces but not these, so the paragraph keeps its indent.
 */
const IDEOGRAPHIC_INDENT = '\u3000\u3000'

/**
 * The slash is added here, so `webUrl` comes without one at its end. A new tab leaves the dialog
 * waiting.
 */
const link = (webUrl: string, label: string, page: string) =>
  `<a href="${webUrl}/${page}" target="_blank" rel="noopener" style="color:#f36e21;text-decoration:none">${label}</a>`

const first = (webUrl: string) => ({
  title: '服务协议和隐私政策',
  html:
    `<p>${IDEOGRAPHIC_INDENT}请您务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向您提供服务，我们需要收集您的设备标识、操作日志等信息用于分析、优化应用性能。</p>` +
    `<p>${IDEOGRAPHIC_INDENT}您可阅读${link(webUrl, '《服务协议》', 'info/xieyi')}和${link(webUrl, '《隐私政策》', 'info/yinsi')}了解详细信息。如果您同意，请点击下面按钮开始接受我们的服务。</p>`,
  accept: '同意并使用',
  refuse: '不同意',
})

/**
 * Has the same fields as `first`, because `ask` takes its parameter type from there.
 */
const second = (webUrl: string) => ({
  title: '确认提示',
  html: `<p>${IDEOGRAPHIC_INDENT}进入应用前，您需先同意${link(webUrl, '《服务协议》', 'info/xieyi')}和${link(webUrl, '《隐私政策》', 'info/yinsi')}，否则将退出应用。</p>`,
  accept: '同意并使用',
  refuse: '退出应用',
})

/** One dialog of the consent pair, drawn before the app itself; resolves whether it was accepted. */
function ask(texts: ReturnType<typeof first>): Promise<boolean> {
  return new Promise((resolve) => {
    const mask = document.createElement('div')
    mask.className = 'consent-mask'
    mask.setAttribute('role', 'dialog')
    mask.style.cssText = 'position:fixed;inset:0;background:rgba(0,0,0,.5);display:flex;align-items:center;justify-content:center;z-index:6000'
    mask.innerHTML = `
      <div style="width:80%;max-width:320px;background:#f1f1f1;border-radius:5px;overflow:hidden;font-size:14px;line-height:1.6">
        <div style="padding:16px 16px 4px;text-align:center;font-size:16px;font-weight:600;color:#222222">${texts.title}</div>
        <div style="padding:0 16px;color:#222222">${texts.html}</div>
        <div style="display:flex;border-top:1px solid #e0e0e0">
          <button type="button" data-answer="refuse" style="flex:1;padding:12px;border:0;background:none;font-size:15px;color:#999999">${texts.refuse}</button>
          <button type="button" data-answer="accept" style="flex:1;padding:12px;border:0;border-left:1px solid #e0e0e0;background:none;font-size:15px;color:#f36e21">${texts.accept}</button>
        </div>
      </div>`
    // One listener serves both buttons. A tap on the backdrop, the text or a link finds no button,
    // so the dialog stays and the promise keeps waiting.
    mask.addEventListener('click', (event) => {
      const answer = (event.target as HTMLElement).closest('button')?.dataset.answer
      if (!answer) return
      mask.remove()
      resolve(answer === 'accept')
    })
    document.body.appendChild(mask)
  })
}

/** The browser build shows the dialogs itself on first start and remembers the answer. */
export function webConsent(host: Pick<PlatformHost, 'webUrl'>): ConsentFacility {
  return {
    async ensure() {
      if (localStorage.getItem(AGREED_KEY) === '1') return true
      // `||` stops at the first acceptance, so the second dialog appears only after a refusal.
      const agreed = (await ask(first(host.webUrl))) || (await ask(second(host.webUrl)))
      if (agreed) localStorage.setItem(AGREED_KEY, '1')
      return agreed
    },
  }
}
