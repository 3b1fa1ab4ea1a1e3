// Security headers of every answer (helmet): the content security policy lets the page load and
// send only to the service itself, the image host and the storage domain of the settings.
import type { IncomingMessage } from 'node:http'
import type { FastifyHelmetOptions } from '@fastify/helmet'
import type { Settings } from './settings.ts'

type StorageSettings = Pick<Settings, 'cosBucket' | 'cosRegion' | 'cosSecretId' | 'cosSecretKey' | 'cosCdnDomain'>

/** The port the page was reached at, from the Host header; '' for the scheme's own. */
function pagePort(req: IncomingMessage): string {
  const m = /:(\d{1,5})$/.exec(req.headers.host ?? '')
  return m ? m[1] : ''
}

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin
  } catch {
    return undefined
  }
}

/** Where uploads go and where stored pictures come from, as the client is built for these settings. */
export function storageSources(s: StorageSettings): { connect: (string | ((req: IncomingMessage) => string))[]; img: string[] } {
  if (s.cosSecretId && s.cosSecretKey) {
    const bucketHost = `https://${s.cosBucket}.cos.${s.cosRegion}.myqcloud.com`
    const images = (s.cosCdnDomain && originOf(s.cosCdnDomain)) || bucketHost
    return { connect: [bucketHost], img: [...new Set([images, bucketHost])] }
  }
  // the local endpoint answers on the bucket's host at the page's own port; its files come back under /storage/
  return {
    connect: [(req) => `http://${s.cosBucket}.localhost${pagePort(req) ? ':' + pagePort(req) : ''}`],
    img: [],
  }
}

export function helmetOptions(s: StorageSettings): FastifyHelmetOptions {
  const storage = storageSources(s)
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // the photo scaler starts its worker from a blob: address
        workerSrc: ["'self'", 'blob:'],
        // Vant sets styles inline
        styleSrc: ["'self'", "'unsafe-inline'"],
        // data: and blob: are the pictures being picked, shown before they are uploaded
        imgSrc: ["'self'", 'data:', 'blob:', ...storage.img],
        connectSrc: ["'self'", ...storage.connect],
        fontSrc: ["'self'", 'data:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
      },
    },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
    // pictures of a CDN would need CORP headers of their own
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'same-origin' },
    xFrameOptions: { action: 'sameorigin' },
  }
}
