/**
 * The route table keeps its window colours as the light theme shows them; each known colour is drawn
 * through the token whose dark value is its dark counterpart. A colour without a token is drawn as it is.
 */
const TOKENS: Record<string, string> = {
  'background #FFFFFF': '--color-window-bar',
  'background var(--color-primary)': '--color-primary-fill',
  'text black': '--color-window-bar-text',
  'text white': '--color-window-bar-text-on-blue',
  'tab-text #333333': '--color-tab-bar-text',
  'tab-selected #465CFF': '--color-tab-bar-selected',
  'tab-background #FFFFFF': '--color-tab-bar-background',
  'tab-border rgba(0,0,0,0.4)': '--color-tab-bar-border',
}

export type WindowColourRole =
  'background' | 'text' | 'tab-text' | 'tab-selected' | 'tab-background' | 'tab-border'

export function windowColour(role: WindowColourRole, value: string): string {
  const token = TOKENS[`${role} ${value}`]
  if (token) return `var(${token})`
  if (role === 'text') return value === 'white' ? '#FFFFFF' : '#000000'
  return value
}
