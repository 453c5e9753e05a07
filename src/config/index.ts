export * from './env'
export * from './routes'
export * from './app'
