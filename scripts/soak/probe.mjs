// Loaded into the soak's service process: answers "memory" over the IPC channel with its
// resident set and heap, after a full garbage collection when the process allows one.
process.on('message', (message) => {
  if (message !== 'memory') return
  globalThis.gc?.()
  const { rss, heapUsed } = process.memoryUsage()
  process.send?.({ rss, heapUsed })
})
