/**
 * The station masters' monthly earnings, derived from each signed station's own daily figures by
 * one rule (a real deployment loads the company's settlements instead):
 *
 * - 银行奖励 (bank bonus): 0.05 % of the month's average daily balance (the `month_balance` of the
 *   month's last day of figures);
 * - 站长奖励 (station-master bonus): 5 yuan for each card opened in the month (the cards at its
 *   last day less those at the last day before it; in the first month, less those of the first day);
 * - 应发收益 (due): the two together; the other items of the pay slip have no source in the figures
 *   and stay 0.00;
 * - 当月预扣个税 (tax withheld): as on remuneration for labour: nothing up to 800 yuan, 20 % of what
 *   lies above 800 up to 4000 yuan, above that 20 % of 80 % of the whole;
 * - 实发收益 (paid): due less tax;
 * - paid out on the 10th of the following month; a month appears once its pay day has come.
 */
import type { DailyFigures } from '@orlenta/wire'
import type { Db } from '../index'
import { recordEarnings, type EarningsRow } from '../../repositories/earnings'
import { chinaToday, monthClosingFigures, signedStationIds } from '../../repositories/figures'

export const BANK_BONUS_RATE = 0.0005
export const CARD_BONUS_FEN = 500
export const PAY_DAY = 10

/** The tax withheld from `dueFen`, in fen. */
export function withheldTax(dueFen: number): number {
  if (dueFen <= 80000) return 0
  if (dueFen <= 400000) return Math.round((dueFen - 80000) * 0.2)
  return Math.round(dueFen * 0.8 * 0.2)
}

/** "2026-05" → "2026-06-10" */
export function payDay(month: string): string {
  const [y, m] = month.split('-').map(Number)
  const next = m === 12 ? `${y + 1}-01` : `${y}-${String(m + 1).padStart(2, '0')}`
  return `${next}-${String(PAY_DAY).padStart(2, '0')}`
}

/** The paid months of a series of daily figures (any order; the month-closing days and the first suffice), oldest first. */
export function earningsFromFigures(days: readonly DailyFigures[], today: string): EarningsRow[] {
  const chronological = [...days].sort((a, b) => (a.date < b.date ? -1 : 1))
  const lastOfMonth = new Map<string, DailyFigures>()
  for (const d of chronological) lastOfMonth.set(d.date.slice(0, 7), d)
  let cardsBefore = chronological[0]?.card_number ?? 0
  const rows: EarningsRow[] = []
  for (const [month, last] of lastOfMonth) {
    const opened = Math.max(0, last.card_number - cardsBefore)
    cardsBefore = last.card_number
    const pay_time = payDay(month)
    if (pay_time > today) continue
    const bank_bonus_fen = Math.round(last.month_balance * 100 * BANK_BONUS_RATE)
    const master_bonus_fen = opened * CARD_BONUS_FEN
    const due_fen = bank_bonus_fen + master_bonus_fen
    const tax_fen = withheldTax(due_fen)
    rows.push({
      month,
      due_fen,
      tax_fen,
      master_bonus_fen,
      device_deposit_fen: 0,
      tax_difference_fen: 0,
      advance_fee_fen: 0,
      back_pay_fen: 0,
      bank_bonus_fen,
      rate_bonus_fen: 0,
      paid_fen: due_fen - tax_fen,
      pay_time,
    })
  }
  return rows
}

export default async function seedEarnings(db: Db): Promise<void> {
  const today = chinaToday()
  for (const id of await signedStationIds(db))
    await recordEarnings(db, id, earningsFromFigures(await monthClosingFigures(db, id), today))
}
