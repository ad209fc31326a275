export * from './contract'
export * from './records'
export * from './endpoints'
export * from './banner-links'
