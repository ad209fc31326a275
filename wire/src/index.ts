export * from './envelope'
export * from './user'
export * from './region'
export * from './article'
