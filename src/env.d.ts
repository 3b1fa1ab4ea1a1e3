/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vue" />
interface ImportMetaEnv {
  /**
   * Environment values arrive as text, so a number, date or id has to be parsed by its reader; an
   * unset one is undefined.
   */
  readonly VITE_API_BASE?: string
  readonly VITE_IMAGE_HOST?: string
  readonly VITE_COS_DOMAIN?: string
  readonly VITE_PHOTO_MAX_SIDE?: string
  readonly VITE_CONTACT_PHONE?: string
  readonly VITE_WIZARD_PID?: string
  readonly VITE_WIZARD_AREA_ID?: string
  readonly VITE_REVISION_PID?: string
  readonly VITE_CALENDAR_MIN?: string
  readonly VITE_CALENDAR_MAX?: string
  readonly VITE_REVISION_MONTH_MIN?: string
  readonly VITE_REVISION_MONTH_MAX?: string
  readonly VITE_REVISION_MONTH_START?: string
  readonly VITE_APPROVAL_UID?: string
  readonly VITE_PROJECT_DATE_MIN?: string
  readonly VITE_PROJECT_DATE_MAX?: string
}
/**
 * Merges with the global ImportMeta because nothing here is imported or exported; a top-level
 * import would make both interfaces local.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv
}
