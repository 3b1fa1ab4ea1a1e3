// Build-time settings (Vite env, VITE_ prefix). Documented in README.
const env = import.meta.env

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/'
}

/** Root address of the service; always ends with "/". */
export const apiBase: string = withSlash(env.VITE_API_BASE || '/')

/** Prefix of stored file paths (avatars, photos). */
export const imageHost: string = env.VITE_IMAGE_HOST || ''

/** Object-storage endpoint override; empty means the real COS domain. */
export const cosDomain: string = env.VITE_COS_DOMAIN || ''

/** Contact telephone printed in the privacy policy. */
export const contactPhone: string = env.VITE_CONTACT_PHONE || '400-820-6688'
