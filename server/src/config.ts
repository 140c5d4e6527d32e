// Settings come from the environment; every default is a demo value.
export interface ServerConfig {
  port: number
  host: string
  dataDir: string
  demo: boolean
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: env.DATA_DIR ?? './data',
    demo: env.DEMO !== '0',
  }
}
