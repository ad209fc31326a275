/** The texts of the two privacy prompts of the login screen, around their two links. */
export const FIRST_PRIVACY = {
  lead: '感谢您使用本应用，为更好地保护您的权益，请在使用前务必点击阅读、充分理解',
  tail: '各条款，我们将在条款说明的范围内收集、使用、共享并保护您的个人信息。如您确认同意接受，请点击“同意并继续”后即可开启本应用的服务。',
  cancelText: '暂不同意',
} as const

export const SECOND_PRIVACY = {
  lead: '进入应用前,你需先同意',
  tail: '，否则将退出应用。',
  cancelText: '退出应用',
} as const
