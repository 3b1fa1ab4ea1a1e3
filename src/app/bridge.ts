// The WeChat in-app browser shows a bottom toolbar over the page; its bridge can hide it.

export interface WeixinBridge {
  call(name: string): void
}

declare global {
  interface Window {
    WeixinJSBridge?: WeixinBridge
  }
}

/** The slice of `window` this module touches, so tests can hand in a fake. */
export interface BridgeHost {
  navigator: { userAgent: string }
  document: Pick<Document, 'addEventListener'>
  WeixinJSBridge?: WeixinBridge
}

export function isWeChat(userAgent: string): boolean {
  return userAgent.includes('MicroMessenger')
}

/** Asks the bridge to hide the toolbar: now if it is injected already, else once it announces itself. */
export function hideWeChatToolbar(host: BridgeHost = window): void {
  if (!isWeChat(host.navigator.userAgent)) return
  if (host.WeixinJSBridge) {
    host.WeixinJSBridge.call('hideToolbar')
    return
  }
  host.document.addEventListener(
    'WeixinJSBridgeReady',
    () => {
      host.WeixinJSBridge?.call('hideToolbar')
    },
    { once: true },
  )
}
