// How the plan calendars write a chosen day.

/** 2023年3月5日: month and day without leading zeros. */
export const chineseDate = (d: Date): string => `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`
