/*
 * Runs the service in one process or several, by the `workers` setting.
 */
import cluster from 'node:cluster'
import { loadSettings } from './settings'
import { runInstance } from './instance'
import { runWorkers } from './workers'

const settings = loadSettings()
// A worker fails `isPrimary`, so it runs an instance itself.
if (settings.workers > 1 && cluster.isPrimary) await runWorkers(settings)
else await runInstance(settings)
