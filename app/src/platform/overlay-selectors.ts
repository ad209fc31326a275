/** The kit's overlays that are named: its dialogs, sheets and pickers, and the masks that close them. */
export const DIALOG = '.van-popup[role="dialog"], .van-dialog[role="dialog"]'
export const MASK = '.van-overlay[role="button"]'
