/*
 * Drives hideWeChatToolbar with a fake host in its three situations: bridge present, bridge
 * arriving later, and a browser that is not WeChat. The host, its event target and the call spy
 * are returned together, so a test can change the host and fire events after the call.
 */
import { describe, expect, it, vi } from 'vitest'
import { hideWeChatToolbar, type BridgeHost } from './bridge'

const weChatUa = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 MicroMessenger/8.0.47'

function host(userAgent: string, withBridge: boolean) {
  // A plain EventTarget is enough, since only addEventListener is used on the document, and it
  // lets the test dispatch the ready event itself.
  const doc = new EventTarget()
  const call = vi.fn()
  const h: BridgeHost = {
    navigator: { userAgent },
    document: doc as unknown as Document,
    WeixinJSBridge: withBridge ? { call } : undefined,
  }
  return { h, doc, call }
}

describe('hideWeChatToolbar', () => {
  it('calls hideToolbar at once when the bridge is already there', () => {
    const { h, call } = host(weChatUa, true)
    hideWeChatToolbar(h)
    expect(call).toHaveBeenCalledExactlyOnceWith('hideToolbar')
  })

  it('waits for WeixinJSBridgeReady when the bridge comes later, and calls once', () => {
    const { h, doc, call } = host(weChatUa, false)
    hideWeChatToolbar(h)
    // Set on the same host object after the call: the listener looks the bridge up when the event
    // fires, not when it is registered.
    h.WeixinJSBridge = { call }
    expect(call).not.toHaveBeenCalled()
    doc.dispatchEvent(new Event('WeixinJSBridgeReady'))
    // The second event proves that the listener was removed after the first.
    doc.dispatchEvent(new Event('WeixinJSBridgeReady'))
    expect(call).toHaveBeenCalledExactlyOnceWith('hideToolbar')
  })

  it('does nothing outside WeChat, even if something calls itself a bridge', () => {
    // The bridge is present here, so only the user agent check can prevent the call.
    const { h, doc, call } = host('Mozilla/5.0 (Linux; Android 14) Chrome/126.0 Mobile Safari/537.36', true)
    hideWeChatToolbar(h)
    doc.dispatchEvent(new Event('WeixinJSBridgeReady'))
    expect(call).not.toHaveBeenCalled()
  })
})
