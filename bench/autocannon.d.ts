// The few parts of autocannon's API the load figures use (the package ships no types).
declare module 'autocannon' {
  interface Request { method?: string; path?: string; headers?: Record<string, string>; body?: string }
  interface Options { url: string; connections?: number; duration?: number; amount?: number; requests?: Request[]; timeout?: number }
  interface Histogram { average: number; mean: number; p99: number; p50: number; total: number }
  interface Result { requests: Histogram; latency: Histogram; errors: number; timeouts: number; non2xx: number; '2xx': number }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
