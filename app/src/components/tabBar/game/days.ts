import { dayText } from '@/core/time'

/** An entry of a day strip. */
export interface DayEntry {
  id: number
  /** "YYYY-MM-DD". */
  data: string
  /** "今天" for today, empty otherwise. */
  name: string
}

export const STRIP_LENGTH = 7

function addDays(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n)
}

/** Today and the six days after it (the 赛程 strip). */
export function weekAhead(today: Date): DayEntry[] {
  return Array.from({ length: STRIP_LENGTH }, (_, i) => ({
    id: i,
    data: dayText(addDays(today, i)),
    name: i === 0 ? '今天' : '',
  }))
}

/** The six days before today and today, oldest first (the 赛果 strip). */
export function weekBack(today: Date): DayEntry[] {
  return Array.from({ length: STRIP_LENGTH }, (_, i) => {
    const back = STRIP_LENGTH - 1 - i
    return { id: i, data: dayText(addDays(today, -back)), name: back === 0 ? '今天' : '' }
  })
}

/** What a strip entry shows: its name, or the month and day "MM-DD". */
export function stripLabel(entry: DayEntry): string {
  return entry.name || entry.data.slice(5)
}

function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate()
}

/** The last day the picker offers: the same day next month, or that month's last day when it is shorter. */
export function lastPickDay(today: Date): Date {
  const year = today.getMonth() === 11 ? today.getFullYear() + 1 : today.getFullYear()
  const month = (today.getMonth() + 1) % 12
  return new Date(year, month, Math.min(today.getDate(), daysInMonth(year, month)))
}

/** "YYYY-MM-DD" as the picker's [year, month, day] values. */
export function pickerValue(day: string): string[] {
  return day.split('-')
}
