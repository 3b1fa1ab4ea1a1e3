// Build-time settings of the screens reachable by address only (README "Settings"): their fixed ids
// and dates. Kept apart from settings.ts so that only those screens load them.
import { calendarWindow, idSetting, monthWindow } from './settingValues'

const env = import.meta.env

// The defaults name the seeded demo project (id 1) and its zone 一区 (id 1), which has the plans these
// screens show.

/** The project and zone the combined year and month wizard works on, whatever the address says. */
export const wizardPid: number = idSetting(env.VITE_WIZARD_PID, 1)
export const wizardAreaId: number = idSetting(env.VITE_WIZARD_AREA_ID, 1)

/** The project whose plan the revision screen shows. */
export const revisionPid: number = idSetting(env.VITE_REVISION_PID, 1)

/** The days the plan calendars offer (single plan form, revision screen). */
export const calendarDays = calendarWindow(env.VITE_CALENDAR_MIN, env.VITE_CALENDAR_MAX, new Date())

/** The months the revision screen's month picker offers, and the month it opens on. */
export const revisionMonths = monthWindow(env.VITE_REVISION_MONTH_MIN, env.VITE_REVISION_MONTH_MAX, env.VITE_REVISION_MONTH_START, new Date())
