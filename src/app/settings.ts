// Build-time settings (Vite env, VITE_ prefix). Documented in README.
const env = import.meta.env

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/'
}

/** Root address of the service; always ends with "/". */
export const apiBase: string = withSlash(env.VITE_API_BASE || '/')

/** Prefix of stored file paths (avatars, photos); by default the service's own /storage/. */
export const imageHost: string = env.VITE_IMAGE_HOST || '/storage/'

/**
 * Object-storage endpoint override; empty means the real COS domain. "{port}" stands for the page's
 * own port, "{Bucket}" and "{Region}" for the credentials' bucket and region.
 */
export const cosDomain: string = env.VITE_COS_DOMAIN || ''

/** Pictures are scaled down to this many pixels on their longer side before upload; 0 keeps them. */
export const photoMaxSide: number = wholeNumber(env.VITE_PHOTO_MAX_SIDE, 2560)

function wholeNumber(text: string | undefined, dflt: number): number {
  const n = Number(text)
  return text !== undefined && text.trim() !== '' && Number.isInteger(n) && n >= 0 ? n : dflt
}

/** Contact telephone printed in the privacy policy. */
export const contactPhone: string = env.VITE_CONTACT_PHONE || '400-820-6688'

/** User id sent as the approver of every new project; by default the seeded approver (13800000006). */
export const approvalUid: number = wholeNumber(env.VITE_APPROVAL_UID, 6)

/**
 * The new-project calendar's window, YYYY-MM-DD each; empty means ten years before and ten years
 * after the day the calendar opens.
 */
export const projectDateMin: string = env.VITE_PROJECT_DATE_MIN || ''
export const projectDateMax: string = env.VITE_PROJECT_DATE_MAX || ''
