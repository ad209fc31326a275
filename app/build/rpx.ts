import type { Plugin } from 'postcss'

/**
 * Screen-relative units: `750rpx` is the width of the screen (capped at the app's
 * widest phone width). Styles write `30rpx`; the browser computes it from `--rpx`,
 * which App.vue sets on the root.
 */
export function rpxToCalc(): Plugin {
  const unit = /(-?\d*\.?\d+)rpx\b/g
  return {
    postcssPlugin: 'orlenta-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) {
        decl.value = decl.value.replace(unit, (_m, n: string) => `calc(${n} * var(--rpx))`)
      }
    },
  }
}
rpxToCalc.postcss = true
